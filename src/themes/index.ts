// The theme look-up by name, and the CSS custom properties through which the pages read the
// roles of the current theme (light or dark, as the platform setting chooses).
import { darkTheme } from './dark';
import { defaultTheme } from './default';
import type { Color, ThemeData } from './theme_data';

export { darkTheme } from './dark';
export { defaultTheme } from './default';
export type { ThemeData } from './theme_data';

export type ThemeName = 'default' | 'dark';

/** "dark" gives the dark theme; "default" (and any other name) the light one. Exact names. */
export function getThemeData(name: string): ThemeData {
  return name === 'dark' ? darkTheme() : defaultTheme();
}

/** "#AARRGGBB" → CSS "#RRGGBBAA"; "#RRGGBB" stays as it is. */
export function cssColor(color: Color): string {
  if (/^#[0-9A-Fa-f]{8}$/.test(color)) return `#${color.slice(3)}${color.slice(1, 3)}`;
  return color;
}

/** The roles the pages read, as CSS custom properties. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const v: Record<string, Color> = {
    '--ktr-primary': theme.primaryColor,
    '--ktr-primary-light': theme.primaryColorLight,
    '--ktr-primary-dark': theme.primaryColorDark,
    '--ktr-accent': theme.accentColor,
    '--ktr-card': theme.cardColor,
    '--ktr-background': theme.backgroundColor,
    '--ktr-scaffold-background': theme.scaffoldBackgroundColor,
    '--ktr-dialog-background': theme.dialogBackgroundColor,
    '--ktr-bottom-app-bar': theme.bottomAppBarColor,
    '--ktr-caption': theme.textTheme.caption.color,
    '--ktr-subtitle1': theme.textTheme.subtitle1.color,
    '--ktr-subtitle2': theme.textTheme.subtitle2.color,
    '--ktr-overline': theme.textTheme.overline.color,
    '--ktr-highlight': theme.highlightColor,
    '--ktr-splash': theme.splashColor,
    '--ktr-divider': theme.dividerColor,
    '--ktr-bottom-bar-item': theme.bottomAppBarTheme.color,
    '--ktr-appbar-background': theme.appBarTheme.color,
    '--ktr-appbar-title': theme.appBarTheme.textTheme.headline6.color,
    '--ktr-appbar-icon': theme.appBarTheme.iconTheme.color,
    '--ktr-appbar-action-icon': theme.appBarTheme.actionsIconTheme.color,
    '--ktr-text': theme.textTheme.bodyText2.color,
    '--ktr-hint': theme.hintColor,
    '--ktr-icon': theme.iconTheme.color,
    '--ktr-error': theme.errorColor,
    '--ktr-disabled': theme.disabledColor,
    '--ktr-indicator': theme.indicatorColor,
    '--ktr-cursor': theme.cursorColor,
    '--ktr-text-selection': theme.textSelectionColor,
    '--ktr-selected-row': theme.selectedRowColor,
    '--ktr-button': theme.buttonTheme.buttonColor,
  };
  const out: Record<string, string> = {};
  for (const [k, c] of Object.entries(v)) out[k] = cssColor(c);
  out['--ktr-appbar-icon-size'] = `${theme.appBarTheme.iconTheme.size}px`;
  out['--ktr-appbar-action-icon-size'] = `${theme.appBarTheme.actionsIconTheme.size}px`;
  out['--ktr-font-family'] = `"${theme.fontFamily}"`;
  return out;
}

function block(selector: string, vars: Record<string, string>, indent = ''): string {
  const lines = Object.entries(vars).map(([k, v]) => `${indent}  ${k}: ${v};`);
  return `${indent}${selector} {\n${lines.join('\n')}\n${indent}}`;
}

/** The style sheet: the light roles on :root, the dark ones when the platform is in dark mode. */
export function themeCss(light: ThemeData = defaultTheme(), dark: ThemeData = darkTheme()): string {
  return [
    block(':root', { ...themeVariables(light), 'color-scheme': 'light dark' }),
    `@media (prefers-color-scheme: dark) {\n${block(':root', themeVariables(dark), '  ')}\n}`,
  ].join('\n');
}

/**
 * Puts the theme style sheet into the document (once; a second call refreshes it). The built
 * index.html already holds the same sheet, drawn with its sign-in form: it is left as it is, since
 * writing a style sheet again, even the same text, makes the browser work out every element's
 * style anew.
 */
export function installThemeCss(doc: Document = document): void {
  let style = doc.getElementById('pelvar-theme') as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = 'pelvar-theme';
    doc.head.prepend(style);
  }
  const css = themeCss();
  if (style.textContent !== css) style.textContent = css;
}
