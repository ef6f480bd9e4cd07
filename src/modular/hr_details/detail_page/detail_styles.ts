import { AppTheme, type TextStyle } from '@/base/app_theme';
import { argbToCss, themedColor } from '@/platform/color';

const theme = AppTheme.getAppTheme();

export const HEADER_HEIGHT = 35;
export const COMPANY_LINE_HEIGHT = 35;
/** Header titles: small body text in grey. */
export const HEADER_TEXT_STYLE: TextStyle = { size: theme.textTheme.bodySmall.size, color: 0xff9b9b9b };

export const ROW_SHADE = argbToCss(0xfff8f9fe);
export const BORDER_COLOR = argbToCss(0xffeaeaea);
/** Darker under prefers-contrast: more, like every text colour of the palette below 4.5 : 1. */
export const LINK_COLOR = themedColor(theme.textButton.labelColor);
export const LINK_PADDING = 15;
export const LINE_HEIGHT = 1.4;

export const NAME_SIZE = theme.textTheme.bodyLarge.size;
/** The default text style is medium body text. */
export const FIGURE_SIZE = theme.textTheme.bodyMedium.size;
export const LINK_SIZE = theme.textTheme.bodySmall.size;
export const COMPANY_LINE_SIZE = theme.textTheme.titleMedium.size;
