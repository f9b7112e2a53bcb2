// One production order of the list: title, number and state, and a strip per process name.
import type { ProduceOrderInfo } from '../../../models/ktr/produce_order_info';
import { IconFontGlyph } from '../../../widgets/icon_font';
import './produce.css';

const BLUE = '#56B8FF';

export interface ProduceOrderCardProps {
  orderInfo: ProduceOrderInfo;
  onTap: () => void;
}

export function ProduceOrderCard({ orderInfo, onTap }: ProduceOrderCardProps) {
  const names = orderInfo.OsDtNameList ?? [];
  return (
    <button
      type="button"
      className="ktr-order-card"
      data-order-id={orderInfo.PK_ID}
      onClick={onTap}
    >
      <span className="ktr-order-card__title-row">
        <span className="ktr-order-card__title">{orderInfo.sTitle ?? ''}</span>
        <IconFontGlyph font="zq-iconfont" codePoint={0xe017} size={16} color="var(--ktr-caption)" />
      </span>
      <span className="ktr-order-card__number-row">
        <span className="ktr-order-card__number">
          <IconFontGlyph font="ktr-iconfont" codePoint={0xe92c} size={16} color={BLUE} />
          <span className="ktr-order-card__no">{orderInfo.sNo ?? ''}</span>
        </span>
        <span className="ktr-order-card__state">{orderInfo.sState ?? ''}</span>
      </span>
      {names.length > 0 && (
        <span className="ktr-order-card__processes">
          {names.map((name, i) => (
            <span key={i} className="ktr-order-card__process">
              {name}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}
