import {
  Accessory, BeanheadConfig, Body, Clothing, ClothingColor, ClothingGraphic, Eyebrows, Eyes, FaceMaskColor, FacialHair, Hair,
  HairColor, Hat, HatColor, LipColor, Mouth, SkinTone, mathRandomInt, type Enumeration, type RandomInt,
} from '../../beanheads/beanhead_config';

/** The 32 background colours of the avatar, by index (hex RGB). */
export const avatarBackgroundColors: readonly string[] = [
  'FFFFFF', 'E0E0E0', 'BDBDBD', '9E9E9E',
  'D1C4E9', 'B39DDB', '9575CD', '7E57C2', '673AB7', '512DA8',
  '80DEEA', '4FC3F7', '2196F3',
  'A5D6A7', '81C784', '66BB6A', 'C5E1A5', 'AED581', '7CB342',
  'FFF59D', 'FFE082', 'FFB74D',
  'F8BBD0', 'F48FB1', 'EC407A', 'EF9A9A', 'E57373', 'E53935',
  'CE93D8', 'AB47BC', '8E24AA', '6A1B9A',
];

/** The circle colour of a background index: the palette entry in lower case, white outside the palette. */
export function circleColorOf(index: number): string {
  const hex = Number.isInteger(index) ? avatarBackgroundColors[index] : undefined;
  return hex ? `#${hex.toLowerCase()}` : '#ffffff';
}

/** The CSS colour of a background index, white outside the palette. */
export function backgroundCssOf(index: number): string {
  return circleColorOf(index);
}

// Keys of the avatar JSON in their written order, with the enumeration each one indexes.
const kEnumKeys = [
  ['skinTone', SkinTone],
  ['eyes', Eyes],
  ['eyebrows', Eyebrows],
  ['mouth', Mouth],
  ['hair', Hair],
  ['facialHair', FacialHair],
  ['clothing', Clothing],
  ['accessory', Accessory],
  ['graphic', ClothingGraphic],
  ['hat', Hat],
  ['body', Body],
  ['hairColor', HairColor],
  ['clothingColor', ClothingColor],
  ['lipColor', LipColor],
  ['hatColor', HatColor],
] as const satisfies readonly (readonly [string, Enumeration])[];

const kDefaultBeanhead = new BeanheadConfig();

class BadAvatarJson extends Error {}

function pickInt(obj: Record<string, unknown>, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadAvatarJson(key);
  return v;
}

function pickFlag(obj: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new BadAvatarJson(key);
  return v;
}

/** The learner's avatar: a description plus the index of its background colour. */
export class AvatarConfig {
  constructor(
    readonly beanhead: BeanheadConfig = kDefaultBeanhead,
    readonly backgroundColorIndex: number = 0,
  ) {}

  static readonly defaults = new AvatarConfig();

  equals(other: AvatarConfig): boolean {
    return this.backgroundColorIndex === other.backgroundColorIndex && this.beanhead.equals(other.beanhead);
  }

  /** A stable key of everything that is drawn or stored. */
  key(): string {
    return `${this.beanhead.key()}|${this.backgroundColorIndex}`;
  }

  /** The avatar JSON: 19 keys in fixed order; the circle and face-mask colours are not written. */
  toJson(): string {
    const b = this.beanhead;
    const out: Record<string, number | boolean> = {};
    for (const [key] of kEnumKeys) out[key] = b[key];
    out.lashes = b.lashes;
    out.faceMask = b.faceMask;
    out.mask = b.mask;
    out.backgroundColorIndex = this.backgroundColorIndex;
    return JSON.stringify(out);
  }

  /**
   * The only way avatar text from outside enters: keeps nothing but indices and flags (an unknown
   * index falls back per key), derives the circle colour from the palette, and gives the whole
   * default avatar for anything malformed.
   */
  static fromJson(text: string | null | undefined): AvatarConfig {
    try {
      if (typeof text !== 'string') return AvatarConfig.defaults;
      const obj: unknown = JSON.parse(text);
      if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return AvatarConfig.defaults;
      const o = obj as Record<string, unknown>;
      const rawIndex = pickInt(o, 'backgroundColorIndex');
      const index = rawIndex === null ? 0 : Math.min(31, Math.max(0, rawIndex));
      const fields: Record<string, number | boolean | string> = {};
      for (const [key, e] of kEnumKeys) {
        const v = pickInt(o, key);
        fields[key] = v !== null && v >= 0 && v < e.count ? v : kDefaultBeanhead[key];
      }
      fields.lashes = pickFlag(o, 'lashes', false);
      fields.faceMask = pickFlag(o, 'faceMask', false);
      fields.mask = pickFlag(o, 'mask', true);
      fields.circleColor = circleColorOf(index);
      fields.faceMaskColor = FaceMaskColor.white;
      return new AvatarConfig(new BeanheadConfig(fields), index);
    } catch {
      return AvatarConfig.defaults;
    }
  }

  static random(rnd: RandomInt = mathRandomInt): AvatarConfig {
    const i = rnd(32);
    const b = BeanheadConfig.random(rnd);
    return new AvatarConfig(b.copyWith({ circleColor: circleColorOf(i) }), i);
  }

  static randomKeepingBody(body: Body, rnd: RandomInt = mathRandomInt): AvatarConfig {
    const a = AvatarConfig.random(rnd);
    return new AvatarConfig(a.beanhead.copyWith({ body }), a.backgroundColorIndex);
  }

  /** A new background: the index is kept as given, the circle colour follows it. */
  copyWith(backgroundColorIndex: number): AvatarConfig {
    return new AvatarConfig(this.beanhead.copyWith({ circleColor: circleColorOf(backgroundColorIndex) }), backgroundColorIndex);
  }

  copyWithBeanhead(change: (b: BeanheadConfig) => BeanheadConfig): AvatarConfig {
    return new AvatarConfig(change(this.beanhead), this.backgroundColorIndex);
  }
}
