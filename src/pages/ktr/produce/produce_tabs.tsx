// The tab strip and the swipeable tab pages of the two production pages. A label lights up as
// soon as its page is chosen; `onSettled` is told only when the pager has come to rest on it.
import { useId, useState, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './produce.css';

export interface ProduceTabsProps {
  titles: readonly string[];
  /** One page per title. */
  pages: readonly ReactNode[];
  onSettled: (index: number) => void;
}

export function ProduceTabs({ titles, pages, onSettled }: ProduceTabsProps) {
  const [pager, setPager] = useState<SwiperClass | null>(null);
  const [active, setActive] = useState(0);
  const base = useId();
  return (
    <>
      <div className="ktr-produce-tabs" role="tablist">
        {titles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            id={`${base}-tab-${i}`}
            aria-selected={i === active}
            aria-controls={`${base}-page-${i}`}
            className={`ktr-produce-tabs__tab${i === active ? ' ktr-produce-tabs__tab--on' : ''}`}
            onClick={() => pager?.slideTo(i)}
          >
            {title}
          </button>
        ))}
        <span
          className="ktr-produce-tabs__indicator"
          aria-hidden="true"
          style={{
            width: `${100 / Math.max(titles.length, 1)}%`,
            transform: `translateX(${active * 100}%)`,
          }}
        />
      </div>
      <Swiper
        className="ktr-produce-pager"
        slidesPerView={1}
        resistanceRatio={0}
        onSwiper={setPager}
        onSlideChange={(s) => setActive(s.activeIndex)}
        onSlideChangeTransitionEnd={(s) => onSettled(s.activeIndex)}
      >
        {pages.map((page, i) => (
          <SwiperSlide key={titles[i] ?? i}>
            <div
              className="ktr-produce-pager__page"
              role="tabpanel"
              id={`${base}-page-${i}`}
              aria-labelledby={`${base}-tab-${i}`}
              // The page not shown takes no focus: a focus moved onto it (a keyboard, a screen
              // reader) would act on a list the strip does not show as chosen.
              inert={i !== active}
            >
              {page}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </>
  );
}
