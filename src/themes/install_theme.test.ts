// @vitest-environment happy-dom
// The theme's style sheet in the document: added when missing, refreshed when it differs, and
// left alone when index.html already holds the same one.
import { describe, expect, it } from 'vitest';
import { installThemeCss, themeCss } from './index';

function documentWith(sheet: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.head.innerHTML = '<meta charset="utf-8"><link rel="stylesheet" href="app.css">';
  if (sheet !== null) {
    const style = doc.createElement('style');
    style.id = 'pelvar-theme';
    style.textContent = sheet;
    doc.head.append(style);
  }
  return doc;
}

describe('installThemeCss', () => {
  it.each([
    ['no sheet yet: one is put first in the head', null, true],
    ['the same sheet, as the built page has it: left as it is', themeCss(), false],
    ['an older sheet: refreshed', ':root { --ktr-blue-fill: #000; }', true],
  ])('%s', (_, sheet, written) => {
    const doc = documentWith(sheet);
    const before = doc.getElementById('pelvar-theme')?.firstChild ?? null;
    installThemeCss(doc);
    const styles = doc.querySelectorAll('style#pelvar-theme');
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toBe(themeCss());
    if (sheet === null) expect(doc.head.firstElementChild).toBe(styles[0]);
    expect(styles[0].firstChild !== before).toBe(written);
  });
});
