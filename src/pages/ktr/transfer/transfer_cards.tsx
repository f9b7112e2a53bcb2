// The two cards of the location transfer page: the product (warehouse, model number, name, code)
// and the transfer (source location, its area and quantity, target location and area, remark).
import type { ReactNode } from 'react';
import { IconFontGlyph } from '../../../widgets/icon_font';
import type { ProductTransferState } from '../product_transfer_state';
import { quantityText } from './location_code';
import { reportRead } from '../../../widgets/scan/use_scan_input';
import { LOCATION_FLASH, PRODUCT_FLASH } from './scan_targets';

/** The scan glyph of "ktr-iconfont". */
export const SCAN_GLYPH = 0xeb9a;
const SCAN_COLOR = '#FD9440';

/**
 * One captioned line of a card. With htmlFor the caption is a real label, so tapping it reaches
 * the control, provided the child carries the same id. Rows built around a Value leave htmlFor out
 * and get a plain span, as the Value names itself.
 */
function Row({
  label,
  htmlFor,
  children,
}: {
  label: string;
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <div className="ktr-transfer__row">
      {htmlFor ? (
        <label className="ktr-transfer__label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <span className="ktr-transfer__label">{label}</span>
      )}
      <div className="ktr-transfer__cell">{children}</div>
    </div>
  );
}

/**
 * The label becomes the accessible name, since the visible caption beside it is not tied to this
 * element. Undefined text gives an empty output, so the row keeps its place before a product or
 * source is known.
 */
function Value({ text, label }: { text: string | undefined; label: string }) {
  return (
    // An output, not a plain span: a value the page shows may carry its label.
    <output className="ktr-transfer__value" aria-label={label}>
      {text ?? ''}
    </output>
  );
}

/**
 * The button holds only a glyph, so label is the one name assistive technology can read. Leaving
 * disabled out means enabled.
 */
function ScanButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="ktr-transfer__scan"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      <IconFontGlyph font="ktr-iconfont" codePoint={SCAN_GLYPH} size={24} color={SCAN_COLOR} />
    </button>
  );
}

/** A drop-down of warehouses or locations by their names; blank while none is selected. */
function NameSelect<T extends { PK_ID?: number; sName?: string }>({
  id,
  className,
  entries,
  selected,
  locked,
  onSelect,
}: {
  id: string;
  className: string;
  entries: readonly T[];
  selected: T | undefined;
  locked: boolean;
  /**
   * Receives the position in entries, not a PK_ID: choosing the third entry gives the value "2"
   * and calls onSelect(2). The caller must therefore look it up in the same array in the same
   * order.
   */
  onSelect: (index: number) => void;
}) {
  // indexOf compares by identity, so selected has to be the very object held in entries; an equal
  // copy gives -1, just as no selection does. The value is then '', and the hidden option below
  // exists to match it. Without that option the browser could show the first entry as if it were
  // chosen.
  const index = selected ? entries.indexOf(selected) : -1;
  return (
    <select
      id={id}
      className={className}
      disabled={locked}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => onSelect(Number(e.target.value))}
    >
      {index < 0 && <option value="" disabled hidden />}
      {entries.map((entry, i) => (
        <option key={`${i}:${entry.PK_ID}`} value={String(i)}>
          {entry.sName ?? ''}
        </option>
      ))}
    </select>
  );
}

/** A one-line text field of the transfer card: location codes, so no correction or capitals. */
function LineField({
  id,
  value,
  locked,
  onChange,
}: {
  id: string;
  value: string;
  /**
   * Applied as readOnly rather than disabled, so a locked field can still be focused and its text
   * copied.
   */
  locked: boolean;
  onChange: (text: string) => void;
}) {
  // A controlled input: the typed text stays only if onChange stores it and the caller draws again
  // with the new value.
  return (
    <input
      id={id}
      className="ktr-transfer__field"
      type="text"
      readOnly={locked}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint="next"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * Reads the state directly and subscribes to nothing, so the caller has to draw again when the
 * state changes. A missing product leaves its three values blank while the rows stay. The
 * section's "--product" class is also the selector in PRODUCT_FLASH, so the two must be renamed
 * together.
 */
export function getProductInfoCard(state: ProductTransferState) {
  const product = state.product;
  return (
    <section className="ktr-transfer__card ktr-transfer__card--product" aria-label="产品信息">
      <Row label="所在仓库" htmlFor="ktr-transfer-store">
        <div
          className="ktr-select-box ktr-transfer__select-box"
          // A list that failed to load is fetched again when the user reaches for it.
          onPointerDown={() => {
            // The check keeps ordinary taps from fetching a list that did load. The handler sits
            // on the wrapper and gets the press by bubbling.
            if (state.storesFailed) void state.loadStores();
          }}
        >
          <NameSelect
            id="ktr-transfer-store"
            className="ktr-transfer__select"
            entries={state.storeList}
            selected={state.selectedStore}
            locked={state.locked}
            onSelect={(i) => state.selectStore(i)}
          />
        </div>
      </Row>
      <Row label="产品规格">
        <Value text={product?.sStyle} label="产品规格" />
        <ScanButton
          label="扫描产品"
          disabled={!state.canScanProduct}
          onPress={() => void reportRead(state.scanProduct(), PRODUCT_FLASH)}
        />
      </Row>
      <Row label="产品名称">
        <Value text={product?.ProductName} label="产品名称" />
      </Row>
      <Row label="产品编码">
        <Value text={product?.sCode} label="产品编码" />
      </Row>
    </section>
  );
}

/**
 * The area and quantity of the source are derived from the selected location, while the target
 * location, target area and remark are editable text handed to the state's setters. The id
 * "ktr-transfer-target" is shared by the row's caption, the input and LOCATION_FLASH, so it has to
 * change in all three places.
 */
export function getTransferInfoCard(state: ProductTransferState) {
  // A source gone after a re-read shows no choice, so that any pick (the first one too) is one.
  const source = state.chosenSource;
  // Without a source, the area and quantity below are blank. With one, the quantity goes through
  // quantityText, so 12 reads "12.0" and a missing fNum reads "0": blank means nothing is chosen,
  // "0" means the chosen location has no quantity.
  return (
    <section className="ktr-transfer__card ktr-transfer__card--transfer" aria-label="货位调拨信息">
      <Row label="下架货位" htmlFor="ktr-transfer-source">
        <NameSelect
          id="ktr-transfer-source"
          className="ktr-transfer__select ktr-transfer__select--plain"
          entries={state.locationList}
          selected={source}
          locked={state.locked}
          onSelect={(i) => state.selectLocation(i)}
        />
      </Row>
      <Row label="下架库区">
        <Value text={source?.sStoreArea} label="下架库区" />
      </Row>
      <Row label="货位数量">
        <Value text={source && quantityText(source.fNum)} label="货位数量" />
      </Row>
      <Row label="上架货位" htmlFor="ktr-transfer-target">
        <LineField
          id="ktr-transfer-target"
          value={state.targetText}
          locked={state.locked}
          onChange={(t) => state.setTargetText(t)}
        />
        <ScanButton
          label="扫描货位"
          onPress={() => void reportRead(state.scanLocation(), LOCATION_FLASH)}
        />
      </Row>
      <Row label="上架库区" htmlFor="ktr-transfer-area">
        <LineField
          id="ktr-transfer-area"
          value={state.areaText}
          locked={state.locked}
          onChange={(t) => state.setAreaText(t)}
        />
      </Row>
      <div className="ktr-transfer__remark">
        <label className="ktr-transfer__label" htmlFor="ktr-transfer-remark">
          备注
        </label>
        <div className="ktr-transfer__remark-box">
          <textarea
            id="ktr-transfer-remark"
            className="ktr-transfer__remark-field"
            rows={3}
            placeholder="备注"
            readOnly={state.locked}
            value={state.remarkText}
            onChange={(e) => state.setRemarkText(e.target.value)}
          />
        </div>
      </div>
    </section>
  );
}
