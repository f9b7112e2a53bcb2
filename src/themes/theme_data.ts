// The shape of a colour theme: colour roles, text styles and a few component settings. Colours
// are written "#RRGGBB" when opaque and "#AARRGGBB" otherwise.
import type { PlatformName } from '../platform/device';

/**
 * This is a plain alias of string, so the compiler accepts any text and does not check the digits.
 * The alpha pair comes first here but last in CSS, so a value must pass through cssColor before it
 * reaches a style sheet. Written raw, "#1F000000" (black at about 12% alpha) would be read by CSS
 * as red 1F with alpha 00, which is invisible.
 */
export type Color = string;
/**
 * Names the surface's own brightness, not that of what is drawn on it: statusBarStyleFor turns a
 * 'light' bar into 'dark' icons.
 */
export type Brightness = 'light' | 'dark';

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * A single literal, so an italic style does not compile until this type is widened.
   */
  readonly fontStyle: 'normal';
  readonly color: Color;
}

/**
 * All thirteen styles are required. ThemeData holds four of these sets, counting the one inside
 * the app bar theme, so a style added here has to be supplied in four places per theme.
 */
export interface TextTheme {
  readonly headline1: TextStyle;
  readonly headline2: TextStyle;
  readonly headline3: TextStyle;
  readonly headline4: TextStyle;
  readonly headline5: TextStyle;
  readonly headline6: TextStyle;
  readonly subtitle1: TextStyle;
  readonly subtitle2: TextStyle;
  readonly bodyText1: TextStyle;
  readonly bodyText2: TextStyle;
  readonly button: TextStyle;
  readonly caption: TextStyle;
  readonly overline: TextStyle;
}

export interface IconThemeData {
  readonly color: Color;
  readonly size: number;
}

export interface AppBarTheme {
  readonly color: Color;
  /**
   * Nothing ties this to the colour above. statusBarStyleFor reads only this field, so a dark
   * colour left with 'light' here would put dark status bar icons on a dark bar.
   */
  readonly brightness: Brightness;
  readonly elevation: number;
  readonly iconTheme: IconThemeData;
  /**
   * Kept apart from iconTheme because the two differ within one theme: the dark theme has white
   * icons of size 28 − 4 = 24 there and #9E9E9E ones of size 28 here.
   */
  readonly actionsIconTheme: IconThemeData;
  readonly textTheme: TextTheme;
}

export interface ButtonThemeData {
  readonly minWidth: number;
  readonly height: number;
  readonly paddingHorizontal: number;
  readonly borderRadius: number;
  readonly border: 'none';
  readonly textTheme: 'normal';
  readonly layoutBehavior: 'padded';
  readonly buttonColor: Color;
  readonly highlightColor: Color;
  readonly splashColor: Color;
  readonly focusColor: Color;
  readonly hoverColor: Color;
  readonly disabledColor: Color;
  /**
   * A whole scheme of its own beside ThemeData.colorScheme. The types do not require the two to
   * agree, so a colour changed in one does not reach the other by itself.
   */
  readonly colorScheme: ColorScheme;
}

export interface ColorScheme {
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
  /**
   * One of several brightness values in a theme, next to ThemeData's own, those of the primary and
   * accent colours and that of the app bar. They are independent fields, so a new theme has to set
   * them consistently.
   */
  readonly brightness: Brightness;
}

export interface InputDecorationThemeData {
  readonly filled: boolean;
  readonly fillColor: Color;
  readonly floatingLabelBehavior: 'auto';
  readonly isDense: boolean;
  readonly contentPaddingVertical: number;
  readonly labelColor: Color;
  readonly helperColor: Color;
  readonly hintColor: Color;
  readonly errorColor: Color;
  readonly prefixColor: Color;
  readonly suffixColor: Color;
  readonly counterColor: Color;
}

export interface ChipThemeData {
  readonly shape: 'stadium';
  readonly border: 'none';
  readonly labelPaddingHorizontal: number;
  readonly padding: number;
  readonly backgroundColor: Color;
  readonly deleteIconColor: Color;
  readonly disabledColor: Color;
  readonly selectedColor: Color;
  readonly secondarySelectedColor: Color;
  readonly labelColor: Color;
  readonly secondaryLabelColor: Color;
}

export interface TabBarThemeData {
  readonly indicatorSize: 'tab';
  readonly labelColor: Color;
  readonly unselectedLabelColor: Color;
}

export interface ColorSwatch {
  readonly main: Color;
  /**
   * The Record type demands all ten keys, so a swatch that lacks a shade does not compile. The
   * main colour is a separate field that need not equal any shade.
   */
  readonly shades: Readonly<
    Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>
  >;
}

/**
 * No role is optional, so a role added here breaks the build of a theme that omits it. The
 * readonly marks hold at compile time only and do not freeze the object.
 */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly platform: PlatformName;
  readonly primarySwatch: ColorSwatch;
  readonly primaryColor: Color;
  readonly primaryColorLight: Color;
  readonly primaryColorDark: Color;
  readonly primaryColorBrightness: Brightness;
  readonly accentColor: Color;
  readonly accentColorBrightness: Brightness;
  readonly appBarTheme: AppBarTheme;
  readonly canvasColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly cardColor: Color;
  readonly bottomAppBarColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly surfaceColor: Color;
  /** The bottom bar's item colour. */
  readonly bottomAppBarTheme: { readonly color: Color };
  /**
   * Not the page background: in the default theme this is #EEEEEE while scaffoldBackgroundColor is
   * #FAFAFA.
   */
  readonly backgroundColor: Color;
  readonly buttonColor: Color;
  readonly toggleableActiveColor: Color;
  readonly secondaryHeaderColor: Color;
  readonly textSelectionColor: Color;
  readonly textSelectionHandleColor: Color;
  readonly cursorColor: Color;
  readonly indicatorColor: Color;
  readonly hintColor: Color;
  readonly dividerColor: Color;
  readonly highlightColor: Color;
  readonly splashColor: Color;
  readonly unselectedWidgetColor: Color;
  readonly disabledColor: Color;
  readonly errorColor: Color;
  readonly selectedRowColor: Color;
  readonly iconTheme: IconThemeData;
  readonly primaryIconTheme: IconThemeData;
  readonly accentIconTheme: IconThemeData;
  readonly tabBarTheme: TabBarThemeData;
  readonly chipTheme: ChipThemeData;
  readonly buttonTheme: ButtonThemeData;
  readonly inputDecorationTheme: InputDecorationThemeData;
  readonly dialogTheme: { readonly borderRadius: number; readonly backgroundColor: Color };
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
}
