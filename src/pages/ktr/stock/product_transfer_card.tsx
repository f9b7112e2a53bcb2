// One recorded transfer: the warehouse tag, the product, and brand, model number, quantity and
// the two locations.
import { memo } from 'react';
import type { ProductTransferInfo } from '../../../models/ktr/product_transfer_info';
import type { DrawnRows } from '../../../widgets/list/reveal';
import { useRevealed } from '../../../widgets/list/use_revealed';
import { lineHtml, text } from './card_html';
import { quantityWithUnit } from './number_text';
import { MarkupCard } from './markup_card';
import { productHeadHtml } from './product_picture';

export interface ProductTransferCardProps {
  record: ProductTransferInfo;
  onPicture: () => void;
}

/** Everything inside one card: the warehouse tag, then the card with its head and lines. */
export function transferCardHtml(record: ProductTransferInfo): string {
  const lines: [string, string | undefined][] = [
    ['品牌', record.sBrand],
    ['规格', record.sStyle],
    ['数量', quantityWithUnit(record.fNum, record.sUnit)],
    ['下架位置', record.sBeforeStorage],
    ['上架位置', record.sAfterStorage],
  ];
  return (
    `<div class="ktr-transfer-item__tag">${text(record.StoreName)}</div>` +
    '<div class="ktr-stock-card ktr-transfer-card">' +
    productHeadHtml(record.ProductName, record.sCode, 'ktr-transfer-card__head') +
    lines.map(([label, value]) => lineHtml('ktr-transfer-card', label, text(value))).join('') +
    '</div>'
  );
}

/** Drawn once per record: a page added to the list leaves the cards already shown alone. */
export const ProductTransferCard = memo(function ProductTransferCard({
  record,
  onPicture,
}: ProductTransferCardProps) {
  return (
    <MarkupCard
      className="ktr-transfer-item"
      html={transferCardHtml(record)}
      onPicture={onPicture}
    />
  );
});

export interface TransferCardsProps {
  records: readonly ProductTransferInfo[];
  /** Told how many cards are on screen: a replaced list at once, a new page a card per frame. */
  rows: DrawnRows;
  /** The key of the record at an index, kept while the list grows. */
  keyAt: (index: number) => string;
  onPicture: () => void;
}

/** The list's cards; redrawn only when the list itself changes or a new page is drawn. */
export const TransferCards = memo(function TransferCards({
  records,
  rows,
  keyAt,
  onPicture,
}: TransferCardsProps) {
  const count = useRevealed(records, rows);
  return records
    .slice(0, count)
    .map((record, i) => (
      <ProductTransferCard key={keyAt(i)} record={record} onPicture={onPicture} />
    ));
});
