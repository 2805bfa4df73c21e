/** One enumeration of the avatar description: member indexes in declaration order, names for text. */
function enumeration<const N extends readonly string[]>(name: string, names: N) {
  // A member's value is its position: in SkinTone, light becomes 0, yellow 1 and black 5.
  // Reordering names or inserting one in the middle therefore changes the meaning of numbers
  // already held elsewhere; appending keeps them.
  const byName = Object.fromEntries(names.map((n, i) => [n, i])) as { readonly [K in N[number]]: number };
  return Object.assign(byName, {
    enumName: name,
    names: names as readonly string[],
    count: names.length,
    // An index outside the list still gives text: SkinTone.text(2) is "SkinTone.brown",
    // SkinTone.text(9) is "SkinTone.?".
    text: (i: number) => `${name}.${names[i] ?? '?'}`,
  });
}

/**
 * The part every enumeration shares, without its member names, so that random and toString can
 * treat them all alike.
 */
export interface Enumeration {
  readonly enumName: string;
  readonly names: readonly string[];
  readonly count: number;
  text(i: number): string;
}

export const SkinTone = enumeration('SkinTone', ['light', 'yellow', 'brown', 'dark', 'red', 'black']);
/**
 * A plain number, as are the other member types below: the compiler does not stop an Eyes value
 * from being passed as a SkinTone, nor an index beyond the last member.
 */
export type SkinTone = number;
export const Eyes = enumeration('Eyes', ['normal', 'leftTwitch', 'happy', 'content', 'squint', 'simple', 'dizzy', 'wink', 'heart']);
export type Eyes = number;
export const Eyebrows = enumeration('Eyebrows', ['raised', 'leftLowered', 'serious', 'angry', 'concerned']);
export type Eyebrows = number;
export const Mouth = enumeration('Mouth', ['grin', 'sad', 'openSmile', 'lips', 'open', 'serious', 'tongue']);
export type Mouth = number;
export const Hair = enumeration('Hair', ['none', 'long', 'bun', 'short', 'pixie', 'balding', 'buzz', 'afro', 'bob']);
export type Hair = number;
export const FacialHair = enumeration('FacialHair', ['none', 'stubble', 'mediumBeard']);
export type FacialHair = number;
export const Clothing = enumeration('Clothing', ['naked', 'shirt', 'dressShirt', 'vneck', 'tankTop', 'dress']);
export type Clothing = number;
export const Accessory = enumeration('Accessory', ['none', 'roundGlasses', 'tinyGlasses', 'shades']);
export type Accessory = number;
export const ClothingGraphic = enumeration('ClothingGraphic', ['none', 'redwood', 'gatsby', 'vue', 'react', 'graphQL']);
export type ClothingGraphic = number;
export const Hat = enumeration('Hat', ['none', 'beanie', 'turban']);
export type Hat = number;
export const Body = enumeration('Body', ['chest', 'breasts']);
export type Body = number;
export const HairColor = enumeration('HairColor', ['blonde', 'orange', 'black', 'white', 'brown', 'blue', 'pink']);
export type HairColor = number;
export const ClothingColor = enumeration('ClothingColor', ['white', 'blue', 'black', 'green', 'red']);
export type ClothingColor = number;
export const LipColor = enumeration('LipColor', ['red', 'purple', 'pink', 'turquoise', 'green']);
export type LipColor = number;
export const HatColor = enumeration('HatColor', ['white', 'blue', 'black', 'green', 'red']);
export type HatColor = number;
export const FaceMaskColor = enumeration('FaceMaskColor', ['white', 'blue', 'black', 'green', 'red']);
export type FaceMaskColor = number;

export interface BeanheadFields {
  readonly skinTone: SkinTone;
  readonly eyes: Eyes;
  readonly eyebrows: Eyebrows;
  readonly mouth: Mouth;
  readonly hair: Hair;
  readonly facialHair: FacialHair;
  readonly clothing: Clothing;
  readonly accessory: Accessory;
  readonly graphic: ClothingGraphic;
  readonly hat: Hat;
  readonly body: Body;
  readonly hairColor: HairColor;
  readonly clothingColor: ClothingColor;
  readonly circleColor: string;
  readonly lipColor: LipColor;
  readonly hatColor: HatColor;
  readonly faceMaskColor: FaceMaskColor;
  readonly mask: boolean;
  readonly faceMask: boolean;
  readonly lashes: boolean;
}

/**
 * Besides filling in what a caller leaves out, this object sets the field order used by key,
 * equals and toString, so its lines are not free to be moved.
 */
const kDefaults: BeanheadFields = {
  skinTone: SkinTone.light,
  eyes: Eyes.normal,
  eyebrows: Eyebrows.raised,
  mouth: Mouth.grin,
  hair: Hair.none,
  facialHair: FacialHair.none,
  clothing: Clothing.shirt,
  accessory: Accessory.none,
  graphic: ClothingGraphic.none,
  hat: Hat.none,
  body: Body.chest,
  hairColor: HairColor.brown,
  clothingColor: ClothingColor.white,
  circleColor: '#ffffff',
  lipColor: LipColor.red,
  hatColor: HatColor.white,
  faceMaskColor: FaceMaskColor.white,
  mask: true,
  faceMask: false,
  lashes: false,
};

/**
 * Object.keys gives the names in the order they are written in kDefaults. Since that object must
 * have every required field of BeanheadFields, a new field joins the key and the comparison by
 * itself.
 */
const kFieldOrder = Object.keys(kDefaults) as (keyof BeanheadFields)[];

/**
 * Fields without an entry (circleColor, mask, faceMask, lashes) are printed as plain values. The
 * type is Partial, so the compiler does not ask for an entry when a new enumerated field is added;
 * it would show up as a bare number.
 */
const kEnumOf: Partial<Record<keyof BeanheadFields, Enumeration>> = {
  skinTone: SkinTone,
  eyes: Eyes,
  eyebrows: Eyebrows,
  mouth: Mouth,
  hair: Hair,
  facialHair: FacialHair,
  clothing: Clothing,
  accessory: Accessory,
  graphic: ClothingGraphic,
  hat: Hat,
  body: Body,
  hairColor: HairColor,
  clothingColor: ClothingColor,
  lipColor: LipColor,
  hatColor: HatColor,
  faceMaskColor: FaceMaskColor,
};

/** The fields `copyWith` may replace; the graphic, lip colour and face mask only come from random or stored avatars. */
export type BeanheadChanges = Partial<Omit<BeanheadFields, 'graphic' | 'lipColor' | 'faceMaskColor' | 'faceMask'>>;

export const kRandomCircleColors = [
  '#85c5e5', '#E0E0E0', '#9E9E9E', '#B39DDB', '#9575CD', '#7E57C2', '#673AB7', '#80DEEA', '#4FC3F7', '#2196F3',
  '#A5D6A7', '#66BB6A', '#AED581', '#7CB342', '#FFF59D', '#FFE082', '#FFB74D', '#F8BBD0', '#F48FB1', '#EC407A',
  '#EF9A9A', '#E57373', '#E53935', '#CE93D8', '#AB47BC', '#8E24AA', '#6A1B9A',
] as const;

/**
 * Must return a whole number from 0 up to but not including below, because the results serve as
 * indexes. Passing another source, such as a seeded one, makes random repeatable.
 */
export type RandomInt = (below: number) => number;
export const mathRandomInt: RandomInt = (below) => Math.floor(Math.random() * below);

/** The avatar description: an immutable value. */
export class BeanheadConfig implements BeanheadFields {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler does not count as assignment.
   */
  readonly skinTone!: SkinTone;
  readonly eyes!: Eyes;
  readonly eyebrows!: Eyebrows;
  readonly mouth!: Mouth;
  readonly hair!: Hair;
  readonly facialHair!: FacialHair;
  readonly clothing!: Clothing;
  readonly accessory!: Accessory;
  readonly graphic!: ClothingGraphic;
  readonly hat!: Hat;
  readonly body!: Body;
  readonly hairColor!: HairColor;
  readonly clothingColor!: ClothingColor;
  readonly circleColor!: string;
  readonly lipColor!: LipColor;
  readonly hatColor!: HatColor;
  readonly faceMaskColor!: FaceMaskColor;
  readonly mask!: boolean;
  readonly faceMask!: boolean;
  readonly lashes!: boolean;

  constructor(fields: Partial<BeanheadFields> = {}) {
    // Later sources win, so the given fields replace the defaults. A key present with the value
    // undefined also replaces its default, so leave a field out to get the default.
    Object.assign(this, kDefaults, fields);
    // Freezing is shallow, which is enough here because the declared fields are all numbers,
    // strings or booleans.
    Object.freeze(this);
  }

  copyWith(changes: BeanheadChanges): BeanheadConfig {
    // The type already leaves these four out, but an object with extra properties can still be
    // passed through a variable. Taking them off here keeps this avatar's own values at run time
    // too.
    const { graphic, lipColor, faceMaskColor, faceMask, ...rest } = changes as Partial<BeanheadFields>;
    void graphic, void lipColor, void faceMaskColor, void faceMask;
    return new BeanheadConfig({ ...this, ...rest });
  }

  /** The fields with a value per drawn text; the hair of a cached picture is keyed by this. */
  key(): string {
    // The default avatar gives "0|0|0|0|0|0|1|0|0|0|0|4|0|#ffffff|0|0|0|true|false|false": the 1
    // is the shirt and the 4 is brown hair. Changing the field order or member indexes changes the
    // keys.
    return kFieldOrder.map((f) => String(this[f])).join('|');
  }

  /**
   * Compares by value, so two separate objects with the same fields are equal. The circle colour
   * is compared as text, which makes "#E0E0E0" and "#e0e0e0" different.
   */
  equals(other: BeanheadConfig): boolean {
    return kFieldOrder.every((f) => this[f] === other[f]);
  }

  toString(): string {
    const fields = kFieldOrder.map((f) => {
      const e = kEnumOf[f];
      // Enumerated fields print by name, as in "hairColor: HairColor.brown"; the rest print as
      // they are, as in "mask: true".
      return `${f}: ${e ? e.text(this[f] as number) : String(this[f])}`;
    });
    return `BeanheadConfig(${fields.join(', ')})`;
  }

  /**
   * Draws 18 numbers, one per field, in a fixed order. With a repeatable rnd, the same sequence
   * gives the same avatar only while the order of these lines and the lengths of the lists stay as
   * they are.
   */
  static random(rnd: RandomInt = mathRandomInt): BeanheadConfig {
    const all = (e: Enumeration) => rnd(e.count);
    const from = <T>(xs: readonly T[]) => xs[rnd(xs.length)]!;
    const skinTone = all(SkinTone);
    const eyes = all(Eyes);
    const eyebrows = all(Eyebrows);
    const mouth = all(Mouth);
    const hair = all(Hair);
    // Repeated entries act as weights: with an even rnd, three of five draws give no facial hair,
    // and stubble and mediumBeard get one in five each.
    const facialHair = from([FacialHair.none, FacialHair.none, FacialHair.none, FacialHair.stubble, FacialHair.mediumBeard]);
    const clothing = all(Clothing);
    const accessory = all(Accessory);
    const graphic = all(ClothingGraphic);
    // Weighted the same way: five of seven draws give no hat, one a beanie and one a turban.
    const hat = from([Hat.none, Hat.none, Hat.none, Hat.none, Hat.none, Hat.beanie, Hat.turban]);
    const body = all(Body);
    const hairColor = all(HairColor);
    const clothingColor = all(ClothingColor);
    const circleColor = from(kRandomCircleColors);
    const lipColor = all(LipColor);
    const hatColor = all(HatColor);
    const faceMaskColor = all(FaceMaskColor);
    const lashes = rnd(2) === 1;
    // mask and faceMask are fixed rather than drawn, while faceMaskColor is drawn even though
    // faceMask is false.
    return new BeanheadConfig({
      skinTone, eyes, eyebrows, mouth, hair, facialHair, clothing, accessory, graphic, hat, body,
      hairColor, clothingColor, circleColor, lipColor, hatColor, faceMaskColor, lashes, mask: true, faceMask: false,
    });
  }
}
