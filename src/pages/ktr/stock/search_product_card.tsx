// One stock balance: the product, its category, unit, warehouse, model number, quantity and
// locations; "上下架" for the goods that can be moved.
import { memo } from 'react';
import type { ProductInfo } from '../../../models/ktr/product_info';
import type { DrawnRows } from '../../../widgets/list/reveal';
import { useRevealed } from '../../../widgets/list/use_revealed';
import { escapeHtml, lineHtml, text } from './card_html';
import { splitAfterCommas } from './location_codes';
import { quantityText } from './number_text';
import { MarkupCard } from './markup_card';
import { productHeadHtml } from './product_picture';

export interface SearchProductCardProps {
  record: ProductInfo;
  onTransfer: (record: ProductInfo) => void;
  onPicture: () => void;
}

const TRANSFER_CLASS = 'ktr-balance-card__transfer';
const line = (label: string, valueHtml: string) => lineHtml('ktr-balance-card', label, valueHtml);

/** The card's two columns of label and value, as markup. */
export function balanceColumnsHtml(record: ProductInfo): string {
  // A location code is never split: the line may break only after its commas.
  const locations = splitAfterCommas(record.sStorageNumbers ?? '')
    .map((piece) => `<span class="ktr-location-code">${escapeHtml(piece)}</span>`)
    .join('<wbr>');
  return (
    '<div class="ktr-balance-card__columns"><div class="ktr-balance-card__column">' +
    line('类别', text(record.TypeName)) +
    line('单位', text(record.sUnit)) +
    line('仓库', text(record.StoreName)) +
    '</div><div class="ktr-balance-card__column">' +
    line('规格', text(record.sStyle)) +
    line('库存数量', escapeHtml(quantityText(record.fNum))) +
    line('货位', locations) +
    '</div></div>'
  );
}

/** Everything inside one card: the head, the columns and, for goods that can move, 上下架. */
export function balanceCardHtml(record: ProductInfo): string {
  return (
    productHeadHtml(record.ProductName, record.sCode) +
    balanceColumnsHtml(record) +
    (record.iCategory === 0
      ? `<button type="button" class="${TRANSFER_CLASS}">上下架</button>`
      : '')
  );
}

/** Drawn once per record: a page added to the list leaves the cards already shown alone. */
export const SearchProductCard = memo(function SearchProductCard({
  record,
  onTransfer,
  onPicture,
}: SearchProductCardProps) {
  return (
    <MarkupCard
      className="ktr-stock-card ktr-balance-card"
      html={balanceCardHtml(record)}
      onPicture={onPicture}
      buttons={{ [TRANSFER_CLASS]: () => onTransfer(record) }}
    />
  );
});

export interface BalanceCardsProps {
  records: readonly ProductInfo[];
  /** Told how many cards are on screen: a replaced list at once, a new page a card per frame. */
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
