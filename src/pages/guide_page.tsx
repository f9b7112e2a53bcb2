// The first-launch guide: four full-screen pictures, swiped one at a time, with the dots at the
// bottom and the button that leads to the sign-in page on the last one.
import { useRef, useState } from 'react';
import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { assetUrl } from '../utils/asset_url';
import { debugLog } from '../utils/log';
import './guide_page.css';

export const GUIDE_PICTURES = [
  'assets/images/guide/page1.png',
  'assets/images/guide/page2.png',
  'assets/images/guide/page3.png',
  'assets/images/guide/page4.png',
];

export interface GuidePageProps {
  /** The button's action, set by the root page. */
  onStart: () => void;
}

export function GuidePage({ onStart }: GuidePageProps) {
  const [index, setIndex] = useState(0);
  // The button leaves the page with a transition; a second tap meanwhile must not navigate again.
  const started = useRef(false);
  const last = GUIDE_PICTURES.length - 1;

  return (
    <div className="guide-page" data-testid="guide-page">
      <Swiper
        className="guide-swiper"
        modules={[Pagination]}
        slidesPerView={1}
        loop={false}
        autoplay={false}
        resistanceRatio={0}
        pagination={{
          clickable: false,
          bulletClass: 'guide-dot',
          bulletActiveClass: 'guide-dot-active',
        }}
        onSlideChange={(s) => setIndex(s.activeIndex)}
      >
        {GUIDE_PICTURES.map((src, i) => (
          <SwiperSlide key={src}>{_swiperBuilder(i)}</SwiperSlide>
        ))}
      </Swiper>
      {index === last && (
        <div className="guide-start-row">
          <button
            type="button"
            className="guide-start"
            onClick={() => {
              if (started.current) return;
              started.current = true;
              onStart();
            }}
          >
            立即体验
          </button>
        </div>
      )}
    </div>
  );
}

/** The picture for one index, stretched over the whole screen and anchored at the bottom. */
function _swiperBuilder(index: number) {
  return (
    <img
      className="guide-picture"
      src={assetUrl(GUIDE_PICTURES[index])}
      alt={`引导页 ${index + 1}`}
      draggable={false}
      onClick={() => debugLog(`点击了第${index}个`)}
    />
  );
}
