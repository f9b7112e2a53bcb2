// The pieces of the stock cards' markup. What a site sends is always text, never markup: every
// value passes through escapeHtml.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text as HTML, in an element or in a quoted attribute. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A record's value as HTML text; an absent one is empty. */
export const text = (value: unknown): string => escapeHtml(value == null ? '' : String(value));

/** One label and value line of a card; `block` is the card's class ("ktr-balance-card"). */
export function lineHtml(block: string, label: string, valueHtml: string): string {
  return (
    `<div class="${block}__line"><span class="${block}__label">${label}</span>` +
    `<span class="${block}__value">${valueHtml}</span></div>`
  );
}
