// The one line index.html runs before it draws the sign-in form: on a slow network the form is
// on screen, and tapped, a moment before the lines that drive it (login_shell_controls.ts) have
// arrived. Until they run, a tap on one of its buttons or fields, and Enter, is kept here (Enter
// sends no form meanwhile); they take the kept ones over and carry them out in order.
//
// Copied into index.html as its compiled source text (scripts/login_shell.ts): it must stand
// alone, with nothing from around it at run time.

/** A tap on a button or field of the form, or Enter in one of its fields. */
export type EarlyTap = ['click' | 'enter', Element];

export interface EarlyTaps {
  /** Stops keeping taps and hands over those kept so far. */
  stop(): EarlyTap[];
}

export const EARLY_TAPS_KEY = '__pelvarShellEarly';

export function keepEarlyTaps(doc: Document, id: string): void {
  const taps: EarlyTap[] = [];
  const kinds = ['click', 'keydown', 'submit'] as const;
  const on = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target?.closest(`#${id}`)) return;
    if (e.type === 'submit') {
      e.preventDefault();
    } else if (e.type === 'click') {
      const control = target.closest('button, input');
      if (!control) return;
      taps.push(['click', control]);
      // 登录 and 登录设置 show at once that they wait, as they do once the form's lines run.
      if (control.matches('.ktr-login-page__submit, .ktr-login-page__setting-row button')) {
        for (const b of doc.querySelectorAll(`#${id} [aria-busy]`)) b.removeAttribute('aria-busy');
        control.setAttribute('aria-busy', 'true');
      }
    } else if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      taps.push(['enter', target]);
    }
  };
  for (const kind of kinds) doc.addEventListener(kind, on, true);
  const keeper: EarlyTaps = {
    stop() {
      for (const kind of kinds) doc.removeEventListener(kind, on, true);
      return taps.splice(0);
    },
  };
  const win = doc.defaultView as (Window & Record<string, unknown>) | null;
  if (win) win[EARLY_TAPS_KEY] = keeper;
}
