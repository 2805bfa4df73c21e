/**
 * The light and dark themes of the app: colour schemes, type and the style of the system bars.
 * A theme is applied to the page as CSS custom properties (the controls read them, tokens.css
 * gives their defaults), and the bars' colour through the page's theme-colour.
 */
export type Brightness = 'light' | 'dark';

/**
 * The colour roles of one brightness, as CSS colour strings. `cssVariables` passes only some of
 * them to the page: `tertiary` and `onPrimary`, for example, get no custom property there, so
 * changing them alters nothing drawn through the variables.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/**
 * `typeScale` is checked against this shape with `satisfies`, so an entry without a weight fails
 * type checking while the literal sizes stay in its type.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
}

/** The 2021 type scale, sizes in CSS pixels. */
export const typeScale = {
  displayLarge: { fontSize: 57, fontWeight: 400 },
  displayMedium: { fontSize: 45, fontWeight: 400 },
  displaySmall: { fontSize: 36, fontWeight: 400 },
  headlineLarge: { fontSize: 32, fontWeight: 400 },
  headlineMedium: { fontSize: 28, fontWeight: 400 },
  headlineSmall: { fontSize: 24, fontWeight: 400 },
  titleLarge: { fontSize: 22, fontWeight: 400 },
  titleMedium: { fontSize: 16, fontWeight: 500 },
  titleSmall: { fontSize: 14, fontWeight: 500 },
  bodyLarge: { fontSize: 16, fontWeight: 400 },
  bodyMedium: { fontSize: 14, fontWeight: 400 },
  bodySmall: { fontSize: 12, fontWeight: 400 },
  labelLarge: { fontSize: 14, fontWeight: 500 },
  labelMedium: { fontSize: 12, fontWeight: 500 },
  labelSmall: { fontSize: 11, fontWeight: 500 },
} as const satisfies Record<string, TextStyle>;

/**
 * Icon brightness describes the icons themselves, so it is the opposite of the bar's: the light
 * style has dark icons. `enforceContrast` has the type `false`, so a style setting it to true does
 * not compile. On the page, `applyBarColour` reads `navigationBarColor` alone.
 */
export interface SystemOverlayStyle {
  readonly statusBarColor: string;
  readonly statusBarBrightness: Brightness;
  readonly statusBarIconBrightness: Brightness;
  readonly navigationBarColor: string;
  readonly navigationBarIconBrightness: Brightness;
  readonly enforceContrast: false;
}

/**
 * `brightness` repeats `scheme.brightness`, and `buildTheme` copies it so that the two agree. The
 * page background is separate from `scheme.surface`: both are white in light mode, but in dark
 * mode the page is #131F24 and the surface #1C2B33.
 */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly pageBackground: string;
  readonly fontFamily: string;
  readonly textTheme: typeof typeScale;
}

/** The palette that screens use by value. */
export const BrandColors = {
  green: '#58CC02',
  lightGreen: '#D7FFB8',
  blue: '#1CB0F6',
  red: '#FF4B4B',
  purple: '#CE82FF',
  orange: '#FF9600',
  gold: '#FFC800',
  violet: '#7C5CFF',
  darkPage: '#131F24',
  white: '#FFFFFF',
} as const;

/**
 * The list has no generic family at its end; `cssVariables` appends the fallback list, which
 * finishes with `sans-serif`.
 */
export const FONT_FAMILY = "'Nunito Variable', Nunito";
/** Nunito has no Japanese or Chinese letters; these take them over. */
const CJK_FALLBACK = "'Noto Sans CJK JP', 'Noto Sans JP', 'Hiragino Sans', 'Yu Gothic', 'PingFang SC', 'Microsoft YaHei', system-ui, sans-serif";

/**
 * Page, `surface` and `surfaceContainerLowest` are all white here, so fill alone does not separate
 * them as it separates page and surface in the dark scheme.
 */
const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: '#58CC02',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D7FFB8',
  onPrimaryContainer: '#1A3D00',
  secondary: '#1CB0F6',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CCEEFF',
  onSecondaryContainer: '#003550',
  tertiary: '#CE82FF',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F2E0FF',
  onTertiaryContainer: '#3A0062',
  error: '#FF4B4B',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD4',
  onErrorContainer: '#410002',
  surface: '#FFFFFF',
  onSurface: '#1C1B1F',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerHighest: '#F7F7F7',
  onSurfaceVariant: '#605D66',
  outline: '#CBCAD0',
  outlineVariant: '#E2E1E9',
};

/**
 * The four accents and the colours on them equal those of the light scheme, and a test holds
 * `primary` to that. Each text colour on a container is the light scheme's container colour:
 * #D7FFB8 moves from `primaryContainer` to `onPrimaryContainer`. `surfaceContainerLowest` repeats
 * the value of `BrandColors.darkPage` as its own literal, so changing one does not change the
 * other.
 */
const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#58CC02',
  onPrimary: '#FFFFFF',
  primaryContainer: '#2B5F00',
  onPrimaryContainer: '#D7FFB8',
  secondary: '#1CB0F6',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#004B73',
  onSecondaryContainer: '#CCEEFF',
  tertiary: '#CE82FF',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#5A007E',
  onTertiaryContainer: '#F2E0FF',
  error: '#FF4B4B',
  onError: '#FFFFFF',
  errorContainer: '#930006',
  onErrorContainer: '#FFDAD4',
  surface: '#1C2B33',
  onSurface: '#E0E6EA',
  surfaceContainerLowest: '#131F24',
  surfaceContainerHighest: '#253843',
  onSurfaceVariant: '#B0BEC5',
  outline: '#3C4F5A',
  outlineVariant: '#2E3F49',
};

/**
 * The result is a new object on each call, though the scheme and type scale inside are shared. An
 * effect that depended on the theme object would therefore run after every render; `ToberaApp`
 * depends on `brightness` instead.
 */
function buildTheme(scheme: ColorScheme): ThemeData {
  return {
    brightness: scheme.brightness,
    scheme,
    pageBackground: scheme.brightness === 'light' ? '#FFFFFF' : BrandColors.darkPage,
    fontFamily: FONT_FAMILY,
    textTheme: typeScale,
  };
}

export const AppTheme = {
  light: (): ThemeData => buildTheme(lightScheme),
  dark: (): ThemeData => buildTheme(darkScheme),

  // Takes a brightness rather than a theme because the bars can differ from the page: while the
  // splash shows, the caller passes 'dark' even in light mode. That gives a #131F24 navigation bar
  // with light icons.
  systemOverlayStyleFor(brightness: Brightness): SystemOverlayStyle {
    const light = brightness === 'light';
    return {
      statusBarColor: 'transparent',
      statusBarBrightness: brightness,
      statusBarIconBrightness: light ? 'dark' : 'light',
      navigationBarColor: light ? '#FFFFFF' : BrandColors.darkPage,
      navigationBarIconBrightness: light ? 'dark' : 'light',
      enforceContrast: false,
    };
  },

  /**
   * The theme as CSS custom properties: the controls' tokens (--quib-*) taken from the scheme,
   * plus the app's own (--app-*).
   */
  cssVariables(theme: ThemeData): Record<string, string> {
    const s = theme.scheme;
    // Both themes yield the same keys. `applyThemeToDocument` sets properties and removes none, so
    // a key present in only one theme would linger on the page after a switch to the other.
    return {
      '--quib-background': theme.pageBackground,
      '--quib-surface': s.surface,
      '--quib-on-surface': s.onSurface,
      '--quib-on-surface-variant': s.onSurfaceVariant,
      '--quib-outline': s.outline,
      '--quib-outline-variant': s.outlineVariant,
      '--quib-primary': s.primary,
      '--quib-primary-container': s.primaryContainer,
      '--quib-on-primary-container': s.onPrimaryContainer,
      '--quib-surface-container-highest': s.surfaceContainerHighest,
      '--quib-font': `${theme.fontFamily}, ${CJK_FALLBACK}`,
      '--app-page-background': theme.pageBackground,
      '--app-surface-lowest': s.surfaceContainerLowest,
      '--app-secondary': s.secondary,
      '--app-error': s.error,
    };
  },
};
