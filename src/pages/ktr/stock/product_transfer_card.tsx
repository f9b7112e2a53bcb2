// One recorded transfer: the warehouse tag, the product, and brand, model number, quantity and
// the two locations.
import type { ProductTransferInfo } from '../../../models/ktr/product_transfer_info';
import { quantityWithUnit } from './number_text';
import { ProductHead } from './product_head';

export interface ProductTransferCardProps {
  record: ProductTransferInfo;
  onPicture: () => void;
}

export function ProductTransferCard({ record, onPicture }: ProductTransferCardProps) {
  const lines: [string, string | undefined][] = [
    ['品牌', record.sBrand],
    ['规格', record.sStyle],
    ['数量', quantityWithUnit(record.fNum, record.sUnit)],
    ['下架位置', record.sBeforeStorage],
    ['上架位置', record.sAfterStorage],
  ];
  return (
    <article className="ktr-transfer-item">
      <div className="ktr-transfer-item__tag">{record.StoreName ?? ''}</div>
      <div className="ktr-stock-card ktr-transfer-card">
        <ProductHead
          name={record.ProductName}
          code={record.sCode}
          onPicture={onPicture}
          className="ktr-transfer-card__head"
        />
        {lines.map(([label, value]) => (
          <div className="ktr-transfer-card__line" key={label}>
            <span className="ktr-transfer-card__label">{label}</span>
            <span className="ktr-transfer-card__value">{value ?? ''}</span>
          </div>
        ))}
      </div>
    </article>
  );
}
