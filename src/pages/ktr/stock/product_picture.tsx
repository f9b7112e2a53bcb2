// The round product picture of the stock cards: the waiting picture until the product picture
// has arrived, then a short fade-in. A tap opens the picture viewer.
//
// A list holds many of these, so the picture costs no redraw of its own: the waiting picture is
// the button's background (no second image to swap out), and the arrival fades the picture in
// with an animation on the element itself instead of a state change, which would redraw the
// card, and a CSS transition, whose events every card would hand to React.
import type { CSSProperties, SyntheticEvent } from 'react';
import { assetUrl } from '../../../utils/asset_url';
import { productPictureUrl } from './stock_deps';

const WAITING_PICTURE = 'assets/images/man.gif';
const FADE_IN_MS = 100;
export const PICTURE_LOADED_CLASS = 'ktr-stock-picture--loaded';

let waitingStyle: CSSProperties | undefined;
let pictureUrl: string | undefined;

/** One style object for every card, so that React never writes it again. */
function waitingBackground(): CSSProperties {
  waitingStyle ??= { backgroundImage: `url("${assetUrl(WAITING_PICTURE)}")` };
  return waitingStyle;
}

/** The product picture has arrived: fade it in over the waiting picture, then drop that one. */
export function showArrivedPicture(image: HTMLImageElement): void {
  const button = image.parentElement;
  image.classList.add('ktr-stock-picture__image--shown');
  const done = () => button?.classList.add(PICTURE_LOADED_CLASS);
  if (typeof image.animate !== 'function') return done();
  const fade = image.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: FADE_IN_MS,
    easing: 'linear',
  });
  fade.finished.then(done, done);
}

function onPictureLoad(e: SyntheticEvent<HTMLImageElement>): void {
  showArrivedPicture(e.currentTarget);
}

export function ProductPicture({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="ktr-stock-picture"
      aria-label="产品图片"
      onClick={onTap}
      style={waitingBackground()}
    >
      <img
        className="ktr-stock-picture__image ktr-stock-picture__image--product"
        src={(pictureUrl ??= productPictureUrl())}
        alt=""
        width={40}
        height={40}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={onPictureLoad}
      />
    </button>
  );
}
