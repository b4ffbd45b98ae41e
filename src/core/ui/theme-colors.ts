/**
 * The colours the screens name ("color-red", badge colours, the theme colour)
 * with their values. The UI kit keeps these and no other; their palettes are
 * computed when the app is built (see scripts/vite-palettes.ts), not at every
 * start. Plain data: the build reads it too.
 */
export const THEME_COLOR_VALUES = {
  /** the theme's blue, dark enough for text and for white text on it (contrast 4.5:1 and more) */
  primary: '#0058b8',
  red: '#ff3b30',
  green: '#4cd964',
  yellow: '#ffcc00',
  orange: '#ff9500',
  /** not one of the kit's own colours: the greyed-out buttons */
  gray: '#8e8e93',
} as const;

export type ThemeColor = keyof typeof THEME_COLOR_VALUES;

export const THEME_COLORS = Object.keys(THEME_COLOR_VALUES) as ThemeColor[];

/** The kit's colour scheme of its "md" theme (the app shows the iOS theme, whose variables use it too). */
export const MD_COLOR_SCHEME = 'default';
