// The round product picture of the stock cards: the waiting picture until the product picture
// has arrived, then a short fade-in. A tap opens the picture viewer.
import { useState } from 'react';
import { assetUrl } from '../../../utils/asset_url';
import { productPictureUrl } from './stock_deps';

const WAITING_PICTURE = 'assets/images/man.gif';

export function ProductPicture({ onTap }: { onTap: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" className="ktr-stock-picture" aria-label="产品图片" onClick={onTap}>
      {!loaded && (
        <img className="ktr-stock-picture__image" src={assetUrl(WAITING_PICTURE)} alt="" />
      )}
      <img
        className="ktr-stock-picture__image ktr-stock-picture__image--product"
        src={productPictureUrl()}
        alt=""
        draggable={false}
        style={{ opacity: loaded ? 1 : 0 }}
        onLoad={() => setLoaded(true)}
      />
    </button>
  );
}
