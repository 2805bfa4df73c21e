/**
 * Colour arithmetic of the controls, on CSS hex colours ("#RRGGBB" or "#RRGGBBAA"). Colours that a
 * caller passes in (a button's colour) are worked out here; theme colours are CSS custom
 * properties of tokens.css.
 */

export const QuibColors = {
  green: '#58CC02',
  red: '#FF4B4B',
  blue: '#1CB0F6',
  orange: '#FF9600',
  yellow: '#FFC800',
  purple: '#CE82FF',
  white: '#FFFFFF',
} as const;

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

export function parseHex(color: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  const v = parseInt(m[1]!, 16);
  return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

const hex2 = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, '0').toUpperCase();

export function toHex(c: Rgba): string {
  return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}${c.a >= 1 ? '' : hex2(c.a * 255)}`;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgba): Hsl {
  const rf = r / 255, gf = g / 255, bf = b / 255;
  const max = Math.max(rf, gf, bf), min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rf) h = 60 * (((gf - bf) / d) % 6);
  else if (max === gf) h = 60 * ((bf - rf) / d + 2);
  else h = 60 * ((rf - gf) / d + 4);
  return { h: h < 0 ? h + 360 : h, s, l };
}

function fromHsl({ h, s, l }: Hsl, a: number): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255, a };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The colour with its HSL lightness set (hue, saturation and opacity kept). */
export function withLightness(color: string, lightness: number): string {
  const c = parseHex(color);
  return toHex(fromHsl({ ...toHsl(c), l: clamp01(lightness) }, c.a));
}

export const AppColors = {
  /** Lowers the HSL lightness by `amount` percent points. */
  darken(color: string, amount: number): string {
    const c = parseHex(color);
    const hsl = toHsl(c);
    return toHex(fromHsl({ ...hsl, l: clamp01(hsl.l - amount / 100) }, c.a));
  },
  /** Raises the HSL lightness by 0.25. */
  lighten(color: string): string {
    const c = parseHex(color);
    const hsl = toHsl(c);
    return toHex(fromHsl({ ...hsl, l: clamp01(hsl.l + 0.25) }, c.a));
  },
};

export function withAlpha(color: string, alpha: number): string {
  return toHex({ ...parseHex(color), a: clamp01(alpha) });
}

/** `top` composited over `bottom` (alpha blending). */
export function alphaBlend(top: string, bottom: string): string {
  const t = parseHex(top);
  const b = parseHex(bottom);
  const a = t.a + b.a * (1 - t.a);
  if (a === 0) return toHex({ r: 0, g: 0, b: 0, a: 0 });
  const mix = (x: number, y: number) => (x * t.a + y * b.a * (1 - t.a)) / a;
  return toHex({ r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a });
}

export function isHexColor(color: string): boolean {
  return /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.test(color);
}

/**
 * The HSL steps of the controls for any CSS colour: hex colours are worked out here (as before);
 * others (a custom property) are left to the browser's relative colour syntax, same arithmetic.
 */
export const CssShades = {
  /** Lowers the HSL lightness by `amount` percent points. */
  darken(color: string, amount: number): string {
    return isHexColor(color) ? AppColors.darken(color, amount) : `hsl(from ${color} h s max(0, l - ${amount}) / alpha)`;
  },
  /** The colour with its HSL lightness set (0..1). */
  withLightness(color: string, lightness: number): string {
    return isHexColor(color) ? withLightness(color, lightness) : `hsl(from ${color} h s ${Math.round(clamp01(lightness) * 1000) / 10} / alpha)`;
  },
};

/** A CSS colour at an opacity, for any CSS colour (also custom properties). */
export function cssAlpha(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, transparent)`;
}

/** A CSS colour composited over another (the bottom one opaque), for any CSS colours. */
export function cssOver(color: string, alpha: number, bottom: string): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, ${bottom})`;
}

/** Theme colours, as the custom properties of tokens.css. */
export const ThemeVars = {
  background: 'var(--quib-background)',
  surface: 'var(--quib-surface)',
  onSurface: 'var(--quib-on-surface)',
  onSurfaceVariant: 'var(--quib-on-surface-variant)',
  outline: 'var(--quib-outline)',
  outlineVariant: 'var(--quib-outline-variant)',
  primary: 'var(--quib-primary)',
  primaryContainer: 'var(--quib-primary-container)',
  onPrimaryContainer: 'var(--quib-on-primary-container)',
  surfaceContainerHighest: 'var(--quib-surface-container-highest)',
} as const;

function luminance({ r, g, b }: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(parseHex(a));
  const lb = luminance(parseHex(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `color` in the same hue and saturation, its lightness moved away from `background` just far
 * enough for text to reach `minRatio` against it (WCAG AA for body text by default).
 */
export function readableOn(color: string, background: string, minRatio = 4.5): string {
  const c = parseHex(color);
  const hsl = toHsl(c);
  const opaque = toHex({ ...c, a: 1 });
  if (contrastRatio(opaque, background) >= minRatio) return opaque;
  const darker = luminance(parseHex(background)) > 0.18;
  for (let step = 1; step <= 100; step++) {
    const l = clamp01(hsl.l + (darker ? -step : step) / 100);
    const candidate = toHex(fromHsl({ ...hsl, l }, 1));
    if (contrastRatio(candidate, background) >= minRatio || l === 0 || l === 1) return candidate;
  }
  return opaque;
}

/** Text on a filled colour: white where it reads (4.5:1), else the fill's own hue made dark enough. */
export function inkOn(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= 4.5 ? '#FFFFFF' : readableOn(fill, fill);
}

/** An ARGB number as a CSS "#rrggbb" colour (alpha dropped). */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
