// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProduceProcessInfo } from '../../../models/ktr/produce_process_info';
import { ProduceOrderCard } from './produce_order_card';
import { ProduceProcessCard } from './produce_process_card';

// React checks this global flag when act() runs; without it, the updates below would log warnings
// that the environment does not support act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Held outside render() so that afterEach can undo it. Only the latest mount is remembered, so a
 * test should render once.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;

function render(node: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // act() flushes the render and its effects before returning, so the caller can query the
  // finished DOM at once.
  act(() => root!.render(node));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * A missing element gives null and an empty one gives '', so an expectation of '' also proves that
 * the element is there.
 */
const text = (el: Element | null | undefined) => el?.textContent ?? null;

describe('ProduceOrderCard', () => {
  it.each([
    [['下料', '粗车', '检验'], 3],
    [[], 0],
    [undefined, 0],
  ])('process names %j give %i strips', (names, strips) => {
    const el = render(
      <ProduceOrderCard orderInfo={{ PK_ID: 57, OsDtNameList: names }} onTap={() => {}} />,
    );
    expect(el.querySelectorAll('.ktr-order-card__process')).toHaveLength(strips);
    // Absent texts show as empty text.
    expect(text(el.querySelector('.ktr-order-card__title'))).toBe('');
    expect(text(el.querySelector('.ktr-order-card__state'))).toBe('');
  });
});

describe('ProduceProcessCard', () => {
  const process: ProduceProcessInfo = {
    PK_ID: 301,
    sName: '粗车',
    fFinishNum: 12.0,
    fNum: 30.0,
    dPrepareHours: 2,
    dIndivWorkHours: 1.5,
  };

  // Mounts two cards side by side: an unselected one with quantities and hours, and a selected one
  // with only a name. Only the first card reports into `selected`.
  function cards(selected: (boolean | undefined)[] = []) {
    const el = render(
      <>
        <ProduceProcessCard
          processInfo={process}
          isSelected={false}
          onSelected={(s) => selected.push(s)}
        />
        <ProduceProcessCard processInfo={{ sName: '精车' }} isSelected onSelected={() => {}} />
      </>,
    );
    return [...el.querySelectorAll('.ktr-process-card')];
  }

  it('shows the quantities as whole numbers, finished first', () => {
    const [card, bare] = cards();
    expect(text(card.querySelector('.ktr-process-card__finished'))).toBe('12');
    expect(text(card.querySelector('.ktr-process-card__planned'))).toBe('/30');
    // The second card has no fFinishNum, and that must show as empty text, not as '0'.
    expect(text(bare.querySelector('.ktr-process-card__finished'))).toBe('');
  });

  it('expands one card only, with the hours written as numbers and absent ones empty', () => {
    const [card, other] = cards();
    const expander = card.querySelector<HTMLButtonElement>('.ktr-process-card__expander')!;
    // A function, not a stored string, because the text has to be read again after the click.
    const label = () => text(expander.querySelector('.ktr-process-card__expander-text'));
    expect(label()).toBe('展开详细');
    act(() => expander.click());
    expect(label()).toBe('收起详细');
    const rows = [...card.querySelectorAll('.ktr-process-card__row')].map((r) => [
      text(r.querySelector('.ktr-process-card__label')),
      text(r.lastElementChild),
    ]);
    // 2 gains a decimal and becomes '2.0', 1.5 stays as it is, and the third row has no value in
    // `process`, so its text is empty.
    expect(rows.slice(0, 3)).toEqual([
      ['准备工时', '2.0'],
      ['单件工序工时', '1.5'],
      ['工序总工时', ''],
    ]);
    // Rows without a value still count: the fixture fills few fields, yet all ten rows appear.
    expect(rows).toHaveLength(10);
    expect(other.querySelectorAll('.ktr-process-card__row')).toHaveLength(0);
  });

  it('the upper area asks for the opposite of the selection; the expander does not select', () => {
    const selected: (boolean | undefined)[] = [];
    const [card, other] = cards(selected);
    act(() => card.querySelector<HTMLElement>('.ktr-process-card__upper')!.click());
    act(() => card.querySelector<HTMLElement>('.ktr-process-card__expander')!.click());
    // The card was rendered with isSelected false, so the upper area asks for true. A selection
    // from the expander would add a second item and fail this.
    expect(selected).toEqual([true]);
    expect(other.classList.contains('ktr-process-card--selected')).toBe(true);
  });
});
