// One stock card as one element to React. A list builds ten cards at a time, and each card's
// inside is markup (built with card_html.ts) that the browser parses in one go: a tree of some
// thirty small elements would cost React several times as much per card, and the cards only
// show text and buttons. The buttons in the markup are told apart by their class when a tap
// reaches the card; the product picture fades in when it arrives (watchPictures).
import { PICTURE_CLASS, watchPictures } from './product_picture';

export interface MarkupCardProps {
  className: string;
  /** The card's inside; every value in it escaped. */
  html: string;
  onPicture: () => void;
  /** Further buttons of the markup: a tap on an element of the class runs its handler. */
  buttons?: Readonly<Record<string, () => void>>;
}

export function MarkupCard({ className, html, onPicture, buttons }: MarkupCardProps) {
  return (
    <article
      ref={watchPictures}
      className={className}
      onClick={(e) => {
        if (!(e.target instanceof Element)) return;
        if (e.target.closest(`.${PICTURE_CLASS}`)) return onPicture();
        for (const [name, run] of Object.entries(buttons ?? {})) {
          if (e.target.closest(`.${name}`)) return run();
        }
      }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
