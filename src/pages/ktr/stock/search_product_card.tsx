// One stock balance: the product, its category, unit, warehouse, model number, quantity and
// locations; "上下架" for the goods that can be moved.
import { memo } from 'react';
import type { ProductInfo } from '../../../models/ktr/product_info';
import type { DrawnRows } from '../../../widgets/list/reveal';
import { useRevealed } from '../../../widgets/list/use_revealed';
import { splitAfterCommas } from './location_codes';
import { quantityText } from './number_text';
import { ProductHead } from './product_head';

export interface SearchProductCardProps {
  record: ProductInfo;
  onTransfer: (record: ProductInfo) => void;
  onPicture: () => void;
}

/** A text of the record as HTML: what a site sends is always text, never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function lineHtml(label: string, valueHtml: string): string {
  return (
    `<div class="ktr-balance-card__line"><span class="ktr-balance-card__label">${label}</span>` +
    `<span class="ktr-balance-card__value">${valueHtml}</span></div>`
  );
}

const text = (value: unknown) => escapeHtml(value == null ? '' : String(value));

/**
 * The card's two columns of label and value, as markup. They only show text, and a list builds
 * ten cards at a time: the browser parses this in one go, where a tree of some thirty small
 * elements would cost React several times as much per card.
 */
export function balanceColumnsHtml(record: ProductInfo): string {
  // A location code is never split: the line may break only after its commas.
  const locations = splitAfterCommas(record.sStorageNumbers ?? '')
    .map((piece) => `<span class="ktr-location-code">${escapeHtml(piece)}</span>`)
    .join('<wbr>');
  return (
    '<div class="ktr-balance-card__column">' +
    lineHtml('类别', text(record.TypeName)) +
    lineHtml('单位', text(record.sUnit)) +
    lineHtml('仓库', text(record.StoreName)) +
    '</div><div class="ktr-balance-card__column">' +
    lineHtml('规格', text(record.sStyle)) +
    lineHtml('库存数量', escapeHtml(quantityText(record.fNum))) +
    lineHtml('货位', locations) +
    '</div>'
  );
}

/** Drawn once per record: a page added to the list leaves the cards already shown alone. */
export const SearchProductCard = memo(function SearchProductCard({
  record,
  onTransfer,
  onPicture,
}: SearchProductCardProps) {
  return (
    <article className="ktr-stock-card ktr-balance-card">
      <ProductHead name={record.ProductName} code={record.sCode} onPicture={onPicture} />
      <div
        className="ktr-balance-card__columns"
        dangerouslySetInnerHTML={{ __html: balanceColumnsHtml(record) }}
      />
      {record.iCategory === 0 && (
        <button
          type="button"
          className="ktr-balance-card__transfer"
          onClick={() => onTransfer(record)}
        >
          上下架
        </button>
      )}
    </article>
  );
});

export interface BalanceCardsProps {
  records: readonly ProductInfo[];
  /** Told how many cards are on screen: a replaced list at once, a new page a few per frame. */
  rows: DrawnRows;
  /** The key of the record at an index, kept while the list grows. */
  keyAt: (index: number) => string;
  onTransfer: (record: ProductInfo) => void;
  onPicture: () => void;
}

/** The list's cards; redrawn only when the list itself changes or a new page is drawn. */
export const BalanceCards = memo(function BalanceCards({
  records,
  rows,
  keyAt,
  onTransfer,
  onPicture,
}: BalanceCardsProps) {
  const count = useRevealed(records, rows);
  return records
    .slice(0, count)
    .map((record, i) => (
      <SearchProductCard
        key={keyAt(i)}
        record={record}
        onTransfer={onTransfer}
        onPicture={onPicture}
      />
    ));
});
