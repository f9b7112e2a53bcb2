// The controls the stock-in and stock-out screens share: the boxed selectors, the segment control
// of the top bar, the tab strip, the swipeable tab pages, the search row and the product picture.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PRODUCT_IMAGE_PLACEHOLDER_URL } from '../../../settings';
import { assetUrl } from '../../../utils/asset_url';
import { SimpleSearchBar } from '../../../widgets/bar/simple_search_bar';
import { IconFontGlyph } from '../../../widgets/icon_font';
import type { PutPageState } from './put_state';

export const PLACEHOLDER_PICTURE = 'assets/images/man.gif';
export const PICTURE_CAPTION = '产品示意图';

/** The address of the sample product picture. */
export function productPictureUrl(): string {
  return assetUrl(PRODUCT_IMAGE_PLACEHOLDER_URL);
}

export function ChoiceSelect({
  label,
  choices,
  index,
  onSelect,
  className,
}: {
  label: string;
  choices: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  className?: string;
}) {
  return (
    <div className={`ktr-select-box ktr-put__select-box ${className ?? ''}`}>
      <select
        className="ktr-put__select"
        aria-label={label}
        value={String(index)}
        onChange={(e) => onSelect(Number(e.target.value))}
      >
        {choices.map((c, i) => (
          <option key={c} value={String(i)}>
            {c}
          </option>
        ))}
      </select>
    </div>
  );
}

interface TabChoiceProps {
  titles: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}

/** One button per tab, the current one selected: the segments and the strip alike. */
function TabButtons({
  titles,
  index,
  onSelect,
  className,
}: TabChoiceProps & { className: string }) {
  return titles.map((t, i) => (
    <button
      key={t}
      type="button"
      role="tab"
      aria-selected={i === index}
      className={className}
      onClick={() => onSelect(i)}
    >
      {t}
    </button>
  ));
}

/** The two-segment control in the top bar of the order lists. */
export function SegmentTitle({ titles, index, onSelect }: TabChoiceProps) {
  return (
    <div className="ktr-put__segments" role="tablist">
      <TabButtons titles={titles} index={index} onSelect={onSelect} className="ktr-put__segment" />
    </div>
  );
}

/** The tab strip of the order pages. */
export function TabStrip({ titles, index, onSelect }: TabChoiceProps) {
  return (
    <div className="ktr-put__tabs" role="tablist">
      <TabButtons titles={titles} index={index} onSelect={onSelect} className="ktr-put__tab" />
      <span
        className="ktr-put__tab-indicator"
        style={{ transform: `translateX(${index * 100}%)` }}
        aria-hidden="true"
      />
    </div>
  );
}

/** How long the pages stand still before a swipe counts as settled. */
const SETTLE_MS = 120;

/**
 * The two tab pages side by side: a swipe moves between them, and the tab they come to rest on
 * becomes the current tab; a new current tab (a segment press) slides them there.
 */
export function TabPager({
  index,
  onSettled,
  pages,
  labels,
}: {
  index: number;
  onSettled: (index: number) => void;
  pages: readonly ReactNode[];
  labels: readonly string[];
}) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<number | undefined>(undefined);
  const settledRef = useRef(onSettled);
  useEffect(() => {
    settledRef.current = onSettled;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const onScroll = () => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => {
      const el = ref.current;
      if (!el || el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      // The pages snap: only a rest on a page edge is settled, not a pause half way (a slow
      // phone during the slide that a segment press started).
      if (Math.abs(el.scrollLeft - page * el.clientWidth) > 2) return;
      settledRef.current(page);
    }, SETTLE_MS);
  };
  return (
    <div className="ktr-put__pager" ref={ref} onScroll={onScroll} data-tab={index}>
      {pages.map((p, i) => (
        <div
          key={i}
          className="ktr-put__page"
          role="tabpanel"
          aria-label={labels[i]}
          aria-hidden={i !== index}
          inert={i !== index}
        >
          {p}
        </div>
      ))}
    </div>
  );
}

/** The search row: the search bar, and on the order lists the scan button beside it. */
export function SearchRow({ state, withScan }: { state: PutPageState; withScan: boolean }) {
  return (
    <div className={`ktr-put__search-row ${withScan ? '' : 'ktr-put__search-row--alone'}`}>
      <div className="ktr-put__search">
        <SimpleSearchBar
          hintText="模糊检索"
          onSubmitted={(text) => void state.onSearchSubmitted(text)}
        />
      </div>
      {withScan && (
        <button
          type="button"
          className="ktr-put__search-scan"
          aria-label="扫码"
          onClick={() => void state.onScan()}
        >
          <IconFontGlyph font="ktr-iconfont" codePoint={0xe670} size={24} />
        </button>
      )}
    </div>
  );
}

export function FilterRow({ state, split }: { state: PutPageState; split: boolean }) {
  return (
    <div className={`ktr-put__filter-row ${split ? 'ktr-put__filter-row--split' : ''}`}>
      <ChoiceSelect
        label="仓库"
        choices={state.config.warehouseChoices}
        index={state.warehouseIndex}
        onSelect={(i) => state.selectWarehouse(i)}
      />
      <ChoiceSelect
        label="库区"
        choices={state.config.areaChoices}
        index={state.areaIndex}
        onSelect={(i) => state.selectArea(i)}
      />
    </div>
  );
}

/** The big orange scan button under the order pages' lists. */
export function BigScanButton({ state }: { state: PutPageState }) {
  return (
    <div className="ktr-put__big-scan">
      <button type="button" aria-label="扫码" onClick={() => void state.onScan()}>
        <IconFontGlyph font="ktr-iconfont" codePoint={0xeb9a} size={60} color="#FD9440" />
      </button>
    </div>
  );
}

/** The product picture: the placeholder until the picture has loaded, which then fades in. */
export function ProductAvatar({ onOpen }: { onOpen: () => void }) {
  const [loaded, setLoaded] = useState(false);
  const url = productPictureUrl();
  return (
    <button type="button" className="ktr-put__avatar" aria-label="产品图片" onClick={onOpen}>
      <img className="ktr-put__avatar-img" src={assetUrl(PLACEHOLDER_PICTURE)} alt="" />
      <img
        className="ktr-put__avatar-img ktr-put__avatar-img--own"
        src={url}
        alt=""
        style={{ opacity: loaded ? 1 : 0 }}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </button>
  );
}
