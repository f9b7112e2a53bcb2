// @vitest-environment happy-dom
// The stack's view: a dialog on its way out is still drawn (its fade runs) but is no longer
// there for assistive technology, so a notice that follows it is the only one announced.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { NavigatorKey } from './navigator_key';
import { NavigatorStack } from './navigator_stack';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const notice = (text: string) => () => <div role="alertdialog" aria-label={text} />;

/** The notices an assistive technology finds: those with no aria-hidden ancestor. */
const announced = (host: HTMLElement) =>
  [...host.querySelectorAll('[role="alertdialog"]')]
    .filter((e) => !e.closest('[aria-hidden="true"]'))
    .map((e) => e.getAttribute('aria-label'));

describe('NavigatorStack', () => {
  it('a closing dialog is drawn until its fade ends, but only the next one is announced', async () => {
    const key = new NavigatorKey();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    await act(async () => root.render(<NavigatorStack navigatorKey={key} home={() => <p />} />));
    const options = { barrierDismissible: false, kind: 'dialog' as const };
    let first!: { dismiss: () => void };
    await act(async () => void (first = key.currentState!.showDialog(notice('one'), options)));
    expect(announced(host)).toEqual(['one']);
    await act(async () => {
      first.dismiss();
      key.currentState!.showDialog(notice('two'), options);
    });
    // Both are in the page while the first fades out.
    expect(host.querySelectorAll('[role="alertdialog"]')).toHaveLength(2);
    expect(announced(host)).toEqual(['two']);
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(host.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(announced(host)).toEqual(['two']);
    act(() => root.unmount());
    host.remove();
  });

  it('a dialog takes the focus as it opens and gives it back to the button as it closes', async () => {
    const key = new NavigatorKey();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    await act(async () =>
      root.render(<NavigatorStack navigatorKey={key} home={() => <button>上工登记</button>} />),
    );
    const opener = host.querySelector('button')!;
    opener.focus();
    const dialog = () => (
      <div role="dialog" aria-label="上工登记">
        <input aria-label="设备" />
      </div>
    );
    let shown!: { dismiss: () => void };
    await act(async () => {
      shown = key.currentState!.showDialog(dialog, { barrierDismissible: false, kind: 'dialog' });
    });
    expect(document.activeElement).toBe(host.querySelector('[role="dialog"]'));
    await act(async () => shown.dismiss());
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(document.activeElement).toBe(opener);
    act(() => root.unmount());
    host.remove();
  });
});
