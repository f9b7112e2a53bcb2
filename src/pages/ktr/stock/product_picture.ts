// The top of both stock cards, as markup (see markup_card.tsx): the round product picture beside
// the product's name and code, then the divider.
//
// The picture costs no redraw of its own: the waiting picture is the button's background (no
// second image to swap out), and the arrival fades the picture in with an animation on the
// element itself. A tap on the picture opens the picture viewer.
import { assetUrl } from '../../../utils/asset_url';
import { escapeHtml, text } from './card_html';
import { productPictureUrl } from './stock_deps';

const WAITING_PICTURE = 'assets/images/man.gif';
const FADE_IN_MS = 100;
export const PICTURE_LOADED_CLASS = 'ktr-stock-picture--loaded';
export const PICTURE_CLASS = 'ktr-stock-picture';
const PICTURE_IMAGE_CLASS = 'ktr-stock-picture__image--product';

let pictureHtml: string | undefined;

/** A URL as the string of a CSS url(): quotes, backslashes and line breaks are escaped. */
function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The picture button: the same for every card, so it is built once. */
function productPictureHtml(): string {
  pictureHtml ??=
    `<button type="button" class="${PICTURE_CLASS}" aria-label="产品图片" ` +
    `style="background-image: ${escapeHtml(cssUrl(assetUrl(WAITING_PICTURE)))}">` +
    `<img class="ktr-stock-picture__image ${PICTURE_IMAGE_CLASS}" ` +
    `src="${escapeHtml(productPictureUrl())}" alt="" width="40" height="40" loading="lazy" ` +
    'decoding="async" draggable="false"></button>';
  return pictureHtml;
}

/** The head of a card and its divider; `className` adds one card's own layout of the head. */
export function productHeadHtml(
  name: string | undefined,
  code: string | undefined,
  className?: string,
): string {
  const headClass = className
    ? `ktr-stock-card__head ${escapeHtml(className)}`
    : 'ktr-stock-card__head';
  return (
    `<div class="${headClass}">${productPictureHtml()}` +
    `<div class="ktr-stock-card__names"><div class="ktr-stock-card__name">${text(name)}</div>` +
    `<div class="ktr-stock-card__code">${text(code)}</div></div></div>` +
    '<div class="ktr-stock-card__divider" role="separator"></div>'
  );
}

const PICTURE_SHOWN_CLASS = 'ktr-stock-picture__image--shown';

/** The picture is on show and the waiting picture behind it gone. */
function showPicture(image: HTMLImageElement): void {
  image.classList.add(PICTURE_SHOWN_CLASS);
  image.parentElement?.classList.add(PICTURE_LOADED_CLASS);
}

/** The product picture has arrived: fade it in over the waiting picture, then drop that one. */
export function showArrivedPicture(image: HTMLImageElement): void {
  if (typeof image.animate !== 'function') return showPicture(image);
  image.classList.add(PICTURE_SHOWN_CLASS);
  const done = () => showPicture(image);
  const fade = image.animate([{ opacity: 0 }, { opacity: 1 }], {
    duration: FADE_IN_MS,
    easing: 'linear',
  });
  fade.finished.then(done, done);
}

function isProductImage(target: EventTarget | null): target is HTMLImageElement {
  return target instanceof HTMLImageElement && target.classList.contains(PICTURE_IMAGE_CLASS);
}

function onPictureLoad(e: Event): void {
  if (isProductImage(e.target)) showArrivedPicture(e.target);
}

/**
 * A card's ref: its pictures fade in once they arrive. A picture's load does not bubble, so the
 * card listens in the capture phase. A picture already there when the card is drawn (the usual
 * case after the first card: every card shows the same picture) shows at once, with no fade:
 * the waiting picture was never on screen, and an animation started while the card is being
 * drawn makes the browser work out the new cards' styles there and then, once per card.
 */
export function watchPictures(card: HTMLElement | null): void {
  if (!card) return;
  card.addEventListener('load', onPictureLoad, true);
  for (const image of card.querySelectorAll<HTMLImageElement>(`img.${PICTURE_IMAGE_CLASS}`)) {
    if (image.complete && image.naturalWidth > 0) showPicture(image);
  }
}
