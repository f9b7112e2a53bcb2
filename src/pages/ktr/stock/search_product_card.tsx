// One stock balance: the product, its category, unit, warehouse, model number, quantity and
// locations; "上下架" for the goods that can be moved.
import type { DrawnRows } from '../../../widgets/list/reveal';
import { useRevealed } from '../../../widgets/list/use_revealed';
import { memo, type ReactNode } from 'react';
import type { ProductInfo } from '../../../models/ktr/product_info';
import { LocationCodes } from './location_codes';
import { quantityText } from './number_text';
import { ProductHead } from './product_head';

export interface SearchProductCardProps {
  record: ProductInfo;
  onTransfer: (record: ProductInfo) => void;
  onPicture: () => void;
}

function Line({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="ktr-balance-card__line">
      <span className="ktr-balance-card__label">{label}</span>
      <span className="ktr-balance-card__value">{value ?? ''}</span>
    </div>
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
      <div className="ktr-balance-card__columns">
        <div className="ktr-balance-card__column">
          <Line label="类别" value={record.TypeName} />
          <Line label="单位" value={record.sUnit} />
          <Line label="仓库" value={record.StoreName} />
        </div>
        <div className="ktr-balance-card__column">
          <Line label="规格" value={record.sStyle} />
          <Line label="库存数量" value={quantityText(record.fNum)} />
          <Line label="货位" value={<LocationCodes text={record.sStorageNumbers} />} />
        </div>
      </div>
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
