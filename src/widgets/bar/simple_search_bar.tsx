// A rounded one-line search field. The page hears every change and the keyboard's search key.
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import './bars.css';

/**
 * The field owns its text and only reports it outward: an edit updates the state and goes to
 * onChanged, and a submit hands the current state to onSubmitted. No prop carries the text in, so
 * a parent cannot prefill it.
 */
export interface SimpleSearchBarProps {
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  hintText?: string;
  /** CSS border of the rounded box; none when not given. */
  border?: CSSProperties['border'];
}

export function SimpleSearchBar({
  onChanged,
  onSubmitted,
  hintText,
  border,
}: SimpleSearchBarProps) {
  const [text, setText] = useState('');
  return (
    <div className="ktr-search-bar">
      <form
        className="ktr-search-bar__box"
        style={{ border: border ?? 'none' }}
        action="#"
        role="search"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and navigate to the action address.
          // An empty field submits too, as ''.
          e.preventDefault();
          onSubmitted?.(text);
        }}
      >
        <IonIcon className="ktr-search-bar__icon" icon={search} aria-hidden="true" />
        <input
          className="ktr-search-bar__input"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={hintText}
          aria-label={hintText ?? '搜索'}
          value={text}
          onChange={(e) => {
            // The new value is read from the event both times, because `text` still holds the
            // previous one until the next render.
            setText(e.target.value);
            onChanged?.(e.target.value);
          }}
        />
      </form>
    </div>
  );
}
