// The two themes' roles as the pages read them, the look-up by name, and the style sheet that
// carries them as CSS custom properties.
import { describe, expect, it } from 'vitest';
import { cssColor, darkTheme, defaultTheme, getThemeData, themeCss, themeVariables } from './index';
import type { ThemeData } from './theme_data';

/**
 * The expected values are unknown so that a row can hold a string or a whole icon object. The
 * compiler therefore cannot notice swapped columns: the third entry must be the default theme's
 * value and the fourth the dark one's.
 */
type Role = [string, (t: ThemeData) => unknown, unknown, unknown];

// [role, reader, "default", "dark"]
const roles: Role[] = [
  ['brightness', (t) => t.brightness, 'light', 'dark'],
  ['primary', (t) => t.primaryColor, '#2196F3', '#212121'],
  ['light primary', (t) => t.primaryColorLight, '#BBDEFB', '#9E9E9E'],
  ['dark primary', (t) => t.primaryColorDark, '#1976D2', '#000000'],
  ['accent', (t) => t.accentColor, '#2196F3', '#64FFDA'],
  ['app bar', (t) => t.appBarTheme.color, '#FFFFFF', '#212121'],
  [
    'app bar icons',
    (t) => t.appBarTheme.iconTheme,
    { color: '#DD000000', size: 28 },
    { color: '#FFFFFF', size: 24 },
  ],
  [
    'app bar action icons',
    (t) => t.appBarTheme.actionsIconTheme,
    { color: '#DD000000', size: 24 },
    { color: '#9E9E9E', size: 28 },
  ],
  ['scaffold background', (t) => t.scaffoldBackgroundColor, '#FAFAFA', '#303030'],
  ['canvas', (t) => t.canvasColor, '#FAFAFA', '#303030'],
  ['card', (t) => t.cardColor, '#FFFFFF', '#424242'],
  ['dialog background', (t) => t.dialogBackgroundColor, '#FFFFFF', '#424242'],
  ['bottom bar items', (t) => t.bottomAppBarTheme.color, '#DD000000', '#9E9E9E'],
  ['background', (t) => t.backgroundColor, '#EEEEEE', '#616161'],
  ['hint', (t) => t.hintColor, '#8A000000', '#80FFFFFF'],
  ['divider', (t) => t.dividerColor, '#1F000000', '#1FFFFFFF'],
  ['highlight', (t) => t.highlightColor, '#66BCBCBC', '#40CCCCCC'],
  ['caption', (t) => t.textTheme.caption.color, '#8A000000', '#B3FFFFFF'],
  ['subtitle1', (t) => t.textTheme.subtitle1.color, '#DD000000', '#FFFFFF'],
  ['subtitle2', (t) => t.textTheme.subtitle2.color, '#FF000000', '#FFFFFF'],
  ['error', (t) => t.errorColor, '#D32F2F', '#D32F2F'],
  ['font', (t) => t.fontFamily, 'PingFang SC', 'PingFang SC'],
  ['primary range 900', (t) => t.primarySwatch.shades[900], '#0D47A1', '#191919'],
];

// Both themes are built anew for every row, so no row depends on another. toEqual compares by
// content, which the icon rows need because their expected objects are never the same instances as
// the theme's.
describe('themes', () => {
  it.each(roles)('%s', (_name, read, light, dark) => {
    expect(read(defaultTheme())).toEqual(light);
    expect(read(darkTheme())).toEqual(dark);
  });

  // The match is case-sensitive, and a name that is not found falls back to the default theme
  // instead of throwing: 'Dark' gives a light theme. The last two checks belong together: two
  // calls give equal contents in distinct objects, so a caller never shares its theme with
  // another.
  it('looks names up exactly and builds a new theme on every call', () => {
    expect(getThemeData('dark').brightness).toBe('dark');
    expect(getThemeData('default').brightness).toBe('light');
    expect(getThemeData('Dark').brightness).toBe('light');
    expect(defaultTheme()).not.toBe(defaultTheme());
    expect(defaultTheme()).toEqual(defaultTheme());
  });

  // The leading alpha pair moves to the end: DD + 000000 becomes 000000 + DD. A six-digit colour
  // has no alpha and comes back unchanged.
  it('writes #AARRGGBB colours in the CSS order #RRGGBBAA', () => {
    expect(cssColor('#DD000000')).toBe('#000000DD');
    expect(cssColor('#FAFAFA')).toBe('#FAFAFA');
  });

  it('sets the light roles on :root and the dark ones under the dark colour scheme', () => {
    const css = themeCss();
    // Splitting at the media query leaves the :root rules in the first piece and the dark rules in
    // the second, so a value found in one cannot have come from the other. The query's text must
    // match exactly, or the second piece is undefined and the dark checks fail. The key lists
    // compared at the end must agree in order as well as in content.
    const [light, dark] = css.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain('--ktr-card: #FFFFFF;');
    expect(light).toContain('--ktr-bottom-bar-item: #000000DD;');
    expect(dark).toContain('--ktr-card: #424242;');
    expect(dark).toContain('--ktr-scaffold-background: #303030;');
    expect(dark).toContain('--ktr-bottom-bar-item: #9E9E9E;');
    // Every role the light sheet sets, the dark one sets too, so nothing is left over.
    expect(Object.keys(themeVariables(darkTheme()))).toEqual(
      Object.keys(themeVariables(defaultTheme())),
    );
  });
});
