// What both themes share: the type scale, the font, and the colour rules that differ only in
// whether they are drawn in black or in white.
import type { Color, TextStyle, TextTheme } from './theme_data';

export const FONT_FAMILY = 'PingFang SC';
export const ERROR_COLOR = '#D32F2F';
export const CURSOR_COLOR = '#4285F4';
export const SELECTED_ROW_COLOR = '#F5F5F5';

const SCALE = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  button: 14,
  caption: 12,
  overline: 10,
} as const;

type StyleName = keyof typeof SCALE;

/** A text theme of the common scale with a colour per style. */
export function textTheme(color: (name: StyleName) => Color): TextTheme {
  const entries = (Object.keys(SCALE) as StyleName[]).map((name): [StyleName, TextStyle] => [
    name,
    { fontSize: SCALE[name], fontWeight: 400, fontStyle: 'normal', color: color(name) },
  ]);
  return Object.fromEntries(entries) as unknown as TextTheme;
}

const HEADLINES_1_4 = new Set<StyleName>(['headline1', 'headline2', 'headline3', 'headline4']);

/** Black text: the main styles #DD000000, the large headlines given, caption #8A000000. */
export function blackTextTheme(headlines1to4: Color): TextTheme {
  return textTheme((name) => {
    if (HEADLINES_1_4.has(name)) return headlines1to4;
    if (name === 'caption') return '#8A000000';
    if (name === 'subtitle2' || name === 'overline') return '#FF000000';
    return '#DD000000';
  });
}

/** White text: the large headlines and the caption at 70 %, the rest white. */
export function whiteTextTheme(): TextTheme {
  return textTheme((name) =>
    HEADLINES_1_4.has(name) || name === 'caption' ? '#B3FFFFFF' : '#FFFFFF',
  );
}

/** "#AARRGGBB" of black or white at an opacity in percent. */
export function withOpacity(base: 'black' | 'white', percent: number): Color {
  const alpha = Math.round((percent / 100) * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `#${alpha}${base === 'black' ? '000000' : 'FFFFFF'}`;
}
