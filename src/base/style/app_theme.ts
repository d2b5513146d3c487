/** Colours are ARGB integers (0xAARRGGBB), as the design hands them over. */
export type ArgbColor = number;

/**
 * The order matters: swatch() pairs these shades with its values by position, so 50 takes the
 * first value and 900 the tenth.
 */
export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof SWATCH_SHADES)[number];

/** A primary colour with its ten shades. */
export interface ColorSwatch {
  readonly primary: ArgbColor;
  readonly shades: Readonly<Record<SwatchShade, ArgbColor>>;
}

/**
 * Expects exactly one value per shade, in SWATCH_SHADES order; a shorter list would leave the last
 * shades undefined without an error. Freezing is shallow, so the shades record is frozen
 * separately from the object around it.
 */
function swatch(primary: ArgbColor, values: readonly ArgbColor[]): ColorSwatch {
  const shades = {} as Record<SwatchShade, ArgbColor>;
  SWATCH_SHADES.forEach((shade, i) => (shades[shade] = values[i]));
  return Object.freeze({ primary, shades: Object.freeze(shades) });
}

export const APP_GREEN: ArgbColor = 0xff52e69a;

/** Every shade is the one brand green. */
export const GREEN_SWATCH = swatch(APP_GREEN, SWATCH_SHADES.map(() => APP_GREEN));

/**
 * The primary repeats the 500 shade, the sixth value in the list; change both together.
 */
export const ORANGE_SWATCH = swatch(0xffff9800, [
  0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00, 0xffef6c00, 0xffe65100,
]);

export const DEEP_PURPLE_SWATCH = swatch(0xff673ab7, [
  0xffede7f6, 0xffd1c4e9, 0xffb39ddb, 0xff9575cd, 0xff7e57c2, 0xff673ab7, 0xff5e35b1, 0xff512da8, 0xff4527a0, 0xff311b92,
]);

/** The app's standard system bars: white navigation bar, transparent status bar, dark icons on both. */
export interface SystemBarStyle {
  readonly statusBarColor: ArgbColor;
  readonly statusBarDarkIcons: boolean;
  readonly navigationBarColor: ArgbColor;
  readonly navigationBarDarkIcons: boolean;
}

export const APP_SYSTEM_BAR_STYLE: SystemBarStyle = Object.freeze({
  statusBarColor: 0x00000000,
  statusBarDarkIcons: true,
  navigationBarColor: 0xffffffff,
  navigationBarDarkIcons: true,
});

export const PAGE_BACKGROUND: ArgbColor = 0xfff8f8f8;
export const TRANSPARENT: ArgbColor = 0x00000000;

export type TargetPlatform = 'android' | 'iOS' | 'macOS' | 'windows' | 'linux';
export type PageTransition = 'cupertino';

/** What components read from the store's theme: the values, and the same as CSS custom properties. */
export interface AppThemeData {
  readonly useMaterial3: false;
  readonly primarySwatch: ColorSwatch;
  readonly primaryColor: ArgbColor;
  readonly appBarSystemBarStyle: SystemBarStyle;
  readonly scaffoldBackgroundColor: ArgbColor;
  readonly bottomSheetBackgroundColor: ArgbColor;
  readonly pageTransitions: Readonly<Record<TargetPlatform, PageTransition>>;
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** "#rrggbb" for opaque colours, rgba() otherwise. */
export function argbToCss(argb: ArgbColor): string {
  // For 0xff52e69a the four channels come out as 255, 82, 230 and 154, which gives "#52e69a".
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps two digits per channel: the zero blue of 0xfff57c00 must become "00", or the
  // colour would have five digits.
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  // CSS wants alpha from 0 to 1. Rounding to three places turns 0x80 into 0.502, and Number()
  // drops trailing zeros, so a fully transparent black reads rgba(0, 0, 0, 0).
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Gives the same colours in two forms, ARGB integers and CSS strings, both derived from the one
 * swatch so they cannot disagree. The nested maps built here are frozen on their own, while
 * primarySwatch is put in as passed.
 */
export function buildTheme(primarySwatch: ColorSwatch): AppThemeData {
  const cssVariables: Record<string, string> = {
    '--qv-primary': argbToCss(primarySwatch.primary),
    '--qv-page-background': argbToCss(PAGE_BACKGROUND),
    '--qv-bottom-sheet-background': argbToCss(TRANSPARENT),
  };
  // Adds one variable per shade, such as --qv-primary-500, to the three above, thirteen in all.
  for (const shade of SWATCH_SHADES) cssVariables[`--qv-primary-${shade}`] = argbToCss(primarySwatch.shades[shade]);
  return Object.freeze({
    useMaterial3: false,
    primarySwatch,
    primaryColor: primarySwatch.primary,
    appBarSystemBarStyle: APP_SYSTEM_BAR_STYLE,
    scaffoldBackgroundColor: PAGE_BACKGROUND,
    bottomSheetBackgroundColor: TRANSPARENT,
    pageTransitions: Object.freeze({ android: 'cupertino', iOS: 'cupertino', macOS: 'cupertino', windows: 'cupertino', linux: 'cupertino' }),
    cssVariables: Object.freeze(cssVariables),
  });
}
