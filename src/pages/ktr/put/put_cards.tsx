// The sample cards of the stock-in and stock-out screens: an order card on the order lists and a
// product card on the order pages, each in its unfinished or finished form.
import { IconFontGlyph } from '../../../widgets/icon_font';
import { ROUTES, type PutPageState } from './put_state';
import { ProductAvatar } from './put_widgets';

/**
 * Renders the order and product cards for both directions from two private components, with the
 * exported wrappers only fixing `kind`. The direction and the `finished` flag together decide the
 * route, the icon and which buttons appear. The cards hold no state of their own: taps go to the
 * `PutPageState` passed in, and a card changes form only when its caller passes another
 * `finished`. The same two values also key the line table of the confirmation dialog, so a new
 * kind needs an entry there as well.
 */
export type PutKind = 'in' | 'out';

export const SAMPLE_ORDER_NO = '31520151-158-1';
/**
 * Shared with the confirmation dialog, so card and dialog name the same supplier; the dialog lists
 * it only for `in`.
 */
export const SAMPLE_SUPPLIER = '上海精工传动设备有限公司';
export const SAMPLE_BRAND = '上银 HIWIN';

interface CardProps {
  state: PutPageState;
  /**
   * Also written to `data-finished` as the text "true" or "false", so a style selector has to
   * compare the value, not just test that the attribute exists.
   */
  finished: boolean;
}

/**
 * An unfinished `in` order opens from the card or its button, an unfinished `out` order from its
 * button alone. Once finished, either kind loses the button and opens from the card.
 */
function OrderCard({ state, finished, kind }: CardProps & { kind: PutKind }) {
  // Chosen once for the card and its button, so both lead to the same page.
  const route = kind === 'in' ? ROUTES.putInOrder : ROUTES.putOutOrder;
  // A stock-out order opens from the card only once picked; before, only its button opens it.
  const cardOpens = kind === 'in' || finished;
  return (
    <article
      className="ktr-put__card ktr-put__order-card"
      data-finished={finished}
      onClick={cardOpens ? () => void state.open(route) : undefined}
    >
      <div className="ktr-put__order-row">
        <span className="ktr-put__order-no"># {SAMPLE_ORDER_NO}</span>
        {finished && (
          <IconFontGlyph
            font="zq-iconfont"
            codePoint={0xe017}
            size={24}
            className="ktr-put__caption-color"
            label="已完成"
          />
        )}
      </div>
      <div style={{ height: 5 }} />
      <span className="ktr-put__order-label">入货单号</span>
      <div className="ktr-put__divider" />
      <div className="ktr-put__supplier">{SAMPLE_SUPPLIER}</div>
      <div className="ktr-put__caption">订购直线导轨等100件商品</div>
      {!finished && (
        <div className="ktr-put__actions">
          <button
            type="button"
            className={`ktr-put__pill ${kind === 'in' ? 'ktr-put__pill--blue' : 'ktr-put__pill--orange'}`}
            onClick={(e) => {
              // The button sits inside the clickable article: without this, one tap on an
              // unfinished `in` order would bubble up and call `open` twice.
              e.stopPropagation();
              void state.open(route);
            }}
          >
            {kind === 'in' ? '入库操作' : '开始拣货'}
          </button>
        </div>
      )}
    </article>
  );
}

export function PutInOrderCard(props: CardProps) {
  // `kind` comes after the spread, so it wins even if the passed object happens to carry its own.
  return <OrderCard {...props} kind="in" />;
}

export function PutOutOrderCard(props: CardProps) {
  return <OrderCard {...props} kind="out" />;
}

/**
 * The outer level is the columns, the inner one the label and value rows. Labels serve as element
 * keys, so they must stay unique within a column.
 */
const COLUMNS: readonly (readonly [string, string])[][] = [
  [
    ['品牌', SAMPLE_BRAND],
    ['单位', '个'],
    ['推荐仓库', '成品仓库'],
  ],
  [
    ['规格', 'LS-011515'],
    ['入库数量', '30'],
    ['推荐仓位', 'Ad2051515-3'],
  ],
];

/**
 * At most one action block matches: confirm for unfinished `in`, stock check and confirm plus the
 * picking place for unfinished `out`, undo for finished `out`. A finished `in` card matches none
 * and ends after the columns. The confirm handlers pass no `kind` to `state.showFinishDialog()`,
 * so the card does not tell it the direction.
 */
function ProductCard({ state, finished, kind }: CardProps & { kind: PutKind }) {
  return (
    <article className="ktr-put__card ktr-put__product-card" data-finished={finished}>
      <div className="ktr-put__product-row">
        <ProductAvatar onOpen={() => void state.openPicture()} />
        <div className="ktr-put__product-names">
          <div className="ktr-put__product-name">直线导轨</div>
          <div className="ktr-put__product-code">LSX-0015177-055</div>
        </div>
        {finished && (
          <IconFontGlyph
            font="ktr-iconfont"
            codePoint={kind === 'in' ? 0xe676 : 0xe672}
            size={50}
            color="#F44336"
            label={kind === 'in' ? '已上架' : '已拣'}
          />
        )}
      </div>
      <div className="ktr-put__divider" />
      <div className="ktr-put__columns">
        {COLUMNS.map((column, c) => (
          <dl key={c} className="ktr-put__column">
            {column.map(([label, value]) => (
              <div key={label} className="ktr-put__line">
                <dt className="ktr-put__line-label">{label}</dt>
                <dd className="ktr-put__line-value">{value}</dd>
              </div>
            ))}
          </dl>
        ))}
      </div>
      {kind === 'in' && !finished && (
        <div className="ktr-put__actions">
          <button
            type="button"
            className="ktr-put__pill ktr-put__pill--green"
            onClick={() => void state.showFinishDialog()}
          >
            确认上架
          </button>
        </div>
      )}
      {kind === 'out' && !finished && (
        <>
          <div className="ktr-put__actions ktr-put__actions--spread">
            {/* Checking the stock has no screen yet: the button does nothing. */}
            <button type="button" className="ktr-put__pill ktr-put__pill--highlight">
              <IconFontGlyph font="ktr-iconfont" codePoint={0xe673} size={15} color="#fff" />
              <span>查库存</span>
            </button>
            <button
              type="button"
              className="ktr-put__pill ktr-put__pill--green"
              onClick={() => void state.showFinishDialog()}
            >
              <IconFontGlyph font="ktr-iconfont" codePoint={0xe728} size={15} color="#fff" />
              <span>确认拣货</span>
            </button>
          </div>
          <div className="ktr-put__divider" />
          <div className="ktr-put__pick-place">
            <span>成品仓库A(3000件)</span>
            <span>仓位 Ad2051515-3</span>
          </div>
        </>
      )}
      {kind === 'out' && finished && (
        <div className="ktr-put__actions">
          <button type="button" className="ktr-put__pill ktr-put__pill--orange">
            <IconFontGlyph font="ktr-iconfont" codePoint={0xe674} size={15} color="#fff" />
            <span>撤销拣货</span>
          </button>
        </div>
      )}
    </article>
  );
}

export function PutInProductCard(props: CardProps) {
  return <ProductCard {...props} kind="in" />;
}

/**
 * With `finished` true this shows the 0xe672 icon labelled 已拣 and the 撤销拣货 button in place of the
 * two picking buttons.
 */
export function PutOutProductCard(props: CardProps) {
  return <ProductCard {...props} kind="out" />;
}
