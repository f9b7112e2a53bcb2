// Hardware scanners that type their code (keyboard wedge). One listener for the whole app sees
// every key before any field or form does; a burst closed by the chosen terminator goes to the
// scan handler of the top page (or dialog), the same handler the camera's code goes to.
//
// Keys are never held back from a text field, so a person's typing reaches it as always, however
// fast. A focused drop-down on a page that takes scans gets no letters: they would choose its
// entries by type-ahead, and on such a page they come from the scanner.
// When a burst lands in a focused field, the field gets back what it held before the burst, and
// the terminator is swallowed (no form is sent, the focus does not move): the code then does
// what a camera scan of it does, which fills the field where the field is the scan's target,
// and otherwise leaves what the worker had typed. A screen with no scan handler on top gets the
// keys as plain typing.
import { BurstDetector, DEFAULT_BURST_OPTIONS } from '../../utils/wedge_burst';
import { debugLog, errorText } from '../../utils/log';
import { scanPrefs } from './scan_prefs';

export interface WedgeReceiver {
  /** True while the receiver's page or dialog is the top of the stack. */
  isTop(): boolean;
  onCode(code: string): void;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

interface FieldSnapshot {
  field: TextField;
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

const receivers: WedgeReceiver[] = [];
const detector = new BurstDetector({
  ...DEFAULT_BURST_OPTIONS,
  terminator: scanPrefs.settings.terminator,
});
let snapshot: FieldSnapshot | null = null;
let installed = false;
/** A blank of a burst was kept from the focused control: its release is kept from it too. */
let spaceHeldBack = false;

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'url',
  'tel',
  'email',
  'password',
  'number',
  '',
]);

function focusedField(): TextField | null {
  let el: Element | null = typeof document === 'undefined' ? null : document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (el instanceof HTMLTextAreaElement) return el;
  if (el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type)) return el;
  return null;
}

/** The focused drop-down, if any: a typed key would pick its entry by the key's letter. */
function focusedSelect(): HTMLSelectElement | null {
  let el: Element | null = typeof document === 'undefined' ? null : document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLSelectElement ? el : null;
}

function takeSnapshot(): FieldSnapshot | null {
  const field = focusedField();
  if (!field) return null;
  let selectionStart: number | null = null;
  let selectionEnd: number | null = null;
  try {
    selectionStart = field.selectionStart;
    selectionEnd = field.selectionEnd;
  } catch {
    // A number field has no selection.
  }
  return { field, value: field.value, selectionStart, selectionEnd };
}

/** Gives the field back its text from before the burst, telling the page as typing would. */
function restore(s: FieldSnapshot): void {
  const { field } = s;
  if (!field.isConnected || field.value === s.value) return;
  // Through the element's own setter, so that React sees the change as user input.
  const proto =
    field instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, s.value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  try {
    if (s.selectionStart !== null) field.setSelectionRange(s.selectionStart, s.selectionEnd);
  } catch {
    // As above.
  }
}

function topReceiver(): WedgeReceiver | undefined {
  for (let i = receivers.length - 1; i >= 0; i--) if (receivers[i].isTop()) return receivers[i];
  return undefined;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.isComposing) {
    detector.reset();
    return;
  }
  const decision = detector.key({
    key: e.key,
    timeMs: e.timeStamp,
    withCommand: e.ctrlKey || e.altKey || e.metaKey,
    repeat: e.repeat,
  });
  if (decision.kind === 'char') {
    if (focusedSelect() && topReceiver()) {
      // On a page that takes scans, letters typed at a drop-down are a scanner's code: they
      // must not choose another entry (a source location, a filter) on their way.
      e.preventDefault();
      if (e.key === ' ') spaceHeldBack = true;
      if (decision.starts) snapshot = null;
      return;
    }
    if (decision.starts) snapshot = takeSnapshot();
    else if (e.key === ' ' && !focusedField()) {
      // A blank inside a scanner's code, not a press of the focused button or switch (also
      // where no page takes the code).
      e.preventDefault();
      spaceHeldBack = true;
    }
    return;
  }
  if (decision.kind !== 'scan') return;
  const before = snapshot;
  snapshot = null;
  const receiver = topReceiver();
  if (!receiver) {
    // No page here takes codes; still, the code's Enter is no press of the focused button or
    // tab (a field keeps it: typed text and its Enter stay the field's).
    if (!focusedField()) e.preventDefault();
    return;
  }
  e.preventDefault();
  e.stopImmediatePropagation();
  if (before && before.field === focusedField()) restore(before);
  try {
    receiver.onCode(decision.code);
  } catch (err) {
    debugLog(`wedge scan: ${errorText(err)}`);
  }
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture on the window: before React's handlers and before a form sees Enter.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener(
    'keyup',
    (e) => {
      if (e.key !== ' ' || !spaceHeldBack) return;
      spaceHeldBack = false;
      e.preventDefault();
    },
    true,
  );
  scanPrefs.onChange((s) => {
    if (s.terminator !== detector.terminator)
      detector.setOptions({ ...DEFAULT_BURST_OPTIONS, terminator: s.terminator });
  });
  void scanPrefs.load();
}

/** Adds a scan handler; the returned function removes it. */
export function addWedgeReceiver(receiver: WedgeReceiver): () => void {
  install();
  receivers.push(receiver);
  return () => {
    const i = receivers.indexOf(receiver);
    if (i >= 0) receivers.splice(i, 1);
  };
}
