/*
 * Holds the colours that the avatar renderers draw with, as immutable base and shadow pairs in one
 * table per kind of feature. `BeanheadsTheme` gathers the tables, and hats and face masks borrow
 * the clothing table through `hatColor` instead of having their own. Typing each table as a
 * `Record` over its enum makes a missing entry a compile error.
 */
import { ClothingColor, HairColor, LipColor, SkinTone, type HatColor } from './beanhead_config';

/** A main colour and its shading colour. */
export class ColorPair {
  constructor(
    readonly base: string,
    readonly shadow: string,
  ) {}

  /**
   * Compares the texts exactly, so `#FFFFFF` and `#ffffff` count as different although they are
   * the same colour.
   */
  equals(other: ColorPair): boolean {
    return this.base === other.base && this.shadow === other.shadow;
  }

  toString(): string {
    return `ColorPair(${this.base}, ${this.shadow})`;
  }
}

const pair = (base: string, shadow: string) => new ColorPair(base, shadow);

const skinColors: Readonly<Record<SkinTone, ColorPair>> = {
  [SkinTone.light]: pair('#fdd2b2', '#f3ab98'),
  [SkinTone.yellow]: pair('#FBE8B3', '#EDD494'),
  [SkinTone.brown]: pair('#D8985D', '#C6854E'),
  [SkinTone.dark]: pair('#A56941', '#8D5638'),
  [SkinTone.red]: pair('#CC734C', '#B56241'),
  [SkinTone.black]: pair('#754437', '#6B3D34'),
};

/**
 * Black uses one colour for both base and shadow, so its shading does not stand out.
 */
const hairColors: Readonly<Record<HairColor, ColorPair>> = {
  [HairColor.blonde]: pair('#FEDC58', '#EDBF2E'),
  [HairColor.orange]: pair('#D96E27', '#C65C22'),
  [HairColor.black]: pair('#592d3d', '#592d3d'),
  [HairColor.white]: pair('#ffffff', '#E2E2E2'),
  [HairColor.brown]: pair('#A56941', '#8D5638'),
  [HairColor.blue]: pair('#85c5e5', '#67B7D6'),
  [HairColor.pink]: pair('#D69AC7', '#C683B4'),
};

const lipColors: Readonly<Record<LipColor, ColorPair>> = {
  [LipColor.red]: pair('#DD3E3E', '#C43333'),
  [LipColor.purple]: pair('#B256A1', '#9C4490'),
  [LipColor.pink]: pair('#D69AC7', '#C683B4'),
  [LipColor.turquoise]: pair('#5CCBF1', '#49B5CD'),
  [LipColor.green]: pair('#4AB749', '#3CA047'),
};

const clothingColors: Readonly<Record<ClothingColor, ColorPair>> = {
  [ClothingColor.white]: pair('#FFFFFF', '#E2E2E2'),
  [ClothingColor.blue]: pair('#85c5e5', '#67B7D6'),
  [ClothingColor.black]: pair('#633749', '#5E3244'),
  [ClothingColor.green]: pair('#89D86F', '#7DC462'),
  [ClothingColor.red]: pair('#D67070', '#C46565'),
};

/** The renderer's palettes; colour texts are written into the picture exactly as stored here. */
export const BeanheadsTheme = {
  skinColors,
  hairColors,
  lipColors,
  clothingColors,
  outlineColor: '#592d3d',
  tongueColor: '#f28195',
  whiteColor: '#ffffff',
  /** Hats and face masks take the clothing pair of the same index. */
  hatColor(color: HatColor): ColorPair {
    // The cast goes through `number` because the enums are unrelated types; their numbers must
    // stay aligned. A number without a clothing entry gives white.
    return clothingColors[color as number as ClothingColor] ?? clothingColors[ClothingColor.white]!;
  },
} as const;
