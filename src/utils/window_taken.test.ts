// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { showWindowTaken, USE_HERE_TEXT, WINDOW_TAKEN_TEXT } from './window_taken';

// This removes the drawn nodes only; listeners put on window and document stay on for later tests
// in the file.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the notice of a window whose store another window took', () => {
  it('keeps the keys from the page beneath and takes the store back on its button', () => {
    const field = document.createElement('input');
    document.body.append(field);
    // The field holds the focus first, so the check below proves that the notice took it.
    field.focus();
    const heard: string[] = [];
    // Listeners on one target run in the order they were added, so this one hears keys before the
    // notice can stop them. The document's listener comes later on the event's path and must hear
    // none.
    window.addEventListener('keydown', (e) => heard.push(`window ${e.key}`), true);
    document.addEventListener('keydown', (e) => heard.push(`document ${e.key}`));
    let usedHere = 0;
    const screen = showWindowTaken(document, () => usedHere++);

    expect(screen.textContent).toContain(WINDOW_TAKEN_TEXT);
    expect(document.activeElement).toBe(screen);
    for (const target of [field, screen, document.body])
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'A', bubbles: true }));
    // (A listener on the window added before the notice still runs ahead of it.)
    expect(heard.filter((h) => h.startsWith('document'))).toEqual([]);

    const button = [...screen.querySelectorAll('button')].find(
      (b) => b.textContent === USE_HERE_TEXT,
    )!;
    button.click();
    // The second click must not count, as the button's listener is removed after its first run.
    button.click();
    expect(usedHere).toBe(1);
  });
});
