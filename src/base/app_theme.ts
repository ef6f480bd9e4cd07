import { argbToCss, themedColor } from '@/platform/color';

export interface TextStyle {
  readonly size: number;
  readonly color: number;
}

type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppThemeData {
  readonly brightness: 'light';
  readonly primaryColor: number;
  readonly pageBackground: number;
  /** iOS: pages slide in from the right and app-bar titles are centred. */
  readonly platform: 'iOS';
  readonly appBar: {
    readonly height: number;
    readonly elevation: number;
    readonly iconColor: number;
    readonly iconSize: number;
    readonly titleColor: number;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly centerTitle: boolean;
  };
  readonly icon: { readonly color: number; readonly size: number };
  readonly divider: { readonly color: number; readonly thickness: number; readonly space: number };
  readonly textButton: { readonly enlargedTapTarget: boolean; readonly labelSize: number; readonly labelColor: number };
  readonly raisedButton: {
    readonly background: number;
    readonly enlargedTapTarget: boolean;
    readonly labelSize: number;
    readonly labelColor: number;
  };
  readonly textTheme: Readonly<Record<TextStyleName, TextStyle>>;
}

/** The primary blue. */
const PRIMARY = 0xff437dff;
const TEXT_COLOR = 0xff4a4a4a;
const WHITE = 0xffffffff;
/** The date picker's cancel action. */
const GREY = 0xff9b9b9b;

const TEXT_SIZES: Readonly<Record<TextStyleName, number>> = {
  displayLarge: 23,
  displayMedium: 22,
  displaySmall: 21,
  headlineLarge: 20,
  headlineMedium: 19,
  headlineSmall: 18,
  titleLarge: 17,
  titleMedium: 16,
  titleSmall: 15,
  bodyLarge: 14,
  bodyMedium: 13,
  bodySmall: 12,
  labelLarge: 14,
  labelMedium: 13,
  labelSmall: 12,
};

const THEME: AppThemeData = Object.freeze({
  brightness: 'light',
  primaryColor: PRIMARY,
  pageBackground: 0xfff6f8ff,
  platform: 'iOS',
  appBar: Object.freeze({
    height: 45,
    elevation: 3,
    iconColor: WHITE,
    iconSize: 18,
    titleColor: WHITE,
    titleSize: 15,
    titleWeight: 700,
    centerTitle: true,
  }),
  icon: Object.freeze({ color: WHITE, size: 18 }),
  divider: Object.freeze({ color: 0xffeaeaea, thickness: 1, space: 0 }),
  textButton: Object.freeze({ enlargedTapTarget: false, labelSize: 13, labelColor: PRIMARY }),
  raisedButton: Object.freeze({
    background: PRIMARY,
    enlargedTapTarget: false,
    labelSize: 13,
    labelColor: PRIMARY,
  }),
  textTheme: Object.freeze(
    Object.fromEntries(
      (Object.keys(TEXT_SIZES) as TextStyleName[]).map((name) => [
        name,
        Object.freeze({ size: TEXT_SIZES[name], color: TEXT_COLOR }),
      ]),
    ) as Record<TextStyleName, TextStyle>,
  ),
});

const FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

const APP_BAR_START = 0xff405dff;
const APP_BAR_END = 0xff3c9cff;

/** Material's shadow for elevation 3, the app bar's. */
const ELEVATION_3_SHADOW =
  '0 3px 4px 0 rgba(0, 0, 0, 0.14), 0 3px 3px -2px rgba(0, 0, 0, 0.12), 0 1px 8px 0 rgba(0, 0, 0, 0.2)';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The text styles that the stylesheets read, as --app-text-<style>; the others have no reader. */
const CSS_TEXT_STYLES: readonly TextStyleName[] = [
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
];

/** Only what some stylesheet reads: a variable nobody reads would look like a setting and change nothing. */
function toCssVariables(theme: AppThemeData): Readonly<Record<string, string>> {
  const vars: Record<string, string> = {
    '--app-primary-color': argbToCss(theme.primaryColor),
    '--app-page-bg': argbToCss(theme.pageBackground),
    '--app-text-color': argbToCss(TEXT_COLOR),
    '--app-font-family': FONT_FAMILY,
    '--app-app-bar-height': `${theme.appBar.height}px`,
    '--app-app-bar-bg': AppTheme.getAppBarBg(),
    '--app-app-bar-shadow': ELEVATION_3_SHADOW,
    '--app-app-bar-title-color': argbToCss(theme.appBar.titleColor),
    '--app-app-bar-title-size': `${theme.appBar.titleSize}px`,
    '--app-app-bar-title-weight': String(theme.appBar.titleWeight),
    '--app-app-bar-icon-color': argbToCss(theme.appBar.iconColor),
    '--app-icon-color': argbToCss(theme.icon.color),
    '--app-divider-color': argbToCss(theme.divider.color),
    '--app-divider-thickness': `${theme.divider.thickness}px`,
    '--app-text-button-size': `${theme.textButton.labelSize}px`,
    // A text colour: darker under prefers-contrast: more, like the palette's other text colours.
    '--app-text-button-color': themedColor(theme.textButton.labelColor),
    // Vant's rules read these directly; its other variables are resolved on :root, out of our reach.
    '--van-text-color': argbToCss(TEXT_COLOR),
    '--van-border-color': argbToCss(theme.divider.color),
    '--van-picker-background': argbToCss(WHITE),
    '--van-picker-option-text-color': argbToCss(TEXT_COLOR),
    '--van-picker-cancel-action-color': argbToCss(GREY),
    '--van-picker-confirm-action-color': argbToCss(theme.primaryColor),
  };
  for (const name of CSS_TEXT_STYLES) vars[`--app-text-${kebab(name)}`] = `${theme.textTheme[name].size}px`;
  return Object.freeze(vars);
}

export const AppTheme = {
  /** The one light theme of the app. */
  getAppTheme(): AppThemeData {
    return THEME;
  },

  /** The background of every app bar: a horizontal gradient, left to right. */
  getAppBarBg(): string {
    return `linear-gradient(to right, ${argbToCss(APP_BAR_START)}, ${argbToCss(APP_BAR_END)})`;
  },

  /** Every theme value as CSS custom properties, ours (--app-*) and Vant's (--van-*). */
  getCssVariables(): Readonly<Record<string, string>> {
    return toCssVariables(THEME);
  },
};
