// The top of both stock cards: the round product picture beside the product's name and code.
import { ProductPicture } from './product_picture';

export interface ProductHeadProps {
  name: string | undefined;
  code: string | undefined;
  onPicture: () => void;
  /** The layout of one card's head (its gaps), beside the shared one. */
  className?: string;
}

export function ProductHead({ name, code, onPicture, className }: ProductHeadProps) {
  return (
    <>
      <div className={className ? `ktr-stock-card__head ${className}` : 'ktr-stock-card__head'}>
        <ProductPicture onTap={onPicture} />
        <div className="ktr-stock-card__names">
          <div className="ktr-stock-card__name">{name ?? ''}</div>
          <div className="ktr-stock-card__code">{code ?? ''}</div>
        </div>
      </div>
      <div className="ktr-stock-card__divider" role="separator" />
    </>
  );
}
