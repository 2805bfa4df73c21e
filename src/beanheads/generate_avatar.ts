/*
 * Turns an avatar description into SVG text. The lookup functions translate each choice into
 * drawing callbacks, which draw nothing until they are given a builder; `generateAvatar` resolves
 * colours, collects the callbacks as named layers and hands them to `renderBase` with one
 * `SvgBuilder`. Some choices depend on others: hair decides the scale of the hat, and clothing
 * decides the straps and colour of the body, so hair and clothing are resolved first. Two bounded
 * caches, both keyed by `c.key()`, keep finished SVG texts and image addresses.
 */
import { Accessory, Body, Clothing, ClothingColor, ClothingGraphic, Eyebrows, Eyes, FacialHair, Hair, Hat, Mouth, type BeanheadConfig, type HairColor, type LipColor } from './beanhead_config';
import { renderRoundGlasses, renderShades, renderTinyGlasses } from './components/accessories';
import { renderBase, renderBgCircle, renderMaskDef } from './components/base';
import { renderBreastsBack, renderBreastsFront, renderChestBack } from './components/bodies';
import { renderDressBack, renderDressFront, renderDressShirtFront, renderShirtFront, renderTankTopFront, renderVNeckFront } from './components/clothing';
import { renderGatsby, renderGraphQL, renderReactGraphic, renderRedwood, renderVue } from './components/clothing_graphic';
import type { Drawing } from './components/draw';
import { renderAngryEyebrows, renderConcernedEyebrows, renderLeftLoweredEyebrows, renderNormalEyebrows, renderSeriousEyebrows } from './components/eyebrows';
import {
  renderContentEyes, renderDizzyEyes, renderHappyEyes, renderHeartEyes, renderLeftTwitchEyes, renderNormalEyes, renderSimpleEyes, renderSquintEyes, renderWinkEyes,
} from './components/eyes';
import { renderFaceMask } from './components/face_mask';
import { renderMediumBeard, renderStubble } from './components/facial_hair';
import {
  renderAfroBack, renderAfroFront, renderBaldingHairFront, renderBobCutBack, renderBobCutFront, renderBunHairFront, renderBuzzCutFront,
  renderLongHairBack, renderLongHairFront, renderPixieCutFront, renderShortHairFront,
} from './components/hair';
import { renderBeanieBack, renderBeanieFront, renderTurbanFront } from './components/hats';
import { renderGrinMouth, renderLipsMouth, renderOpenMouth, renderSadMouth, renderSeriousMouth, renderSmileOpenMouth, renderTongueMouth } from './components/mouths';
import { SvgBuilder } from './svg_builder';
import { BeanheadsTheme, type ColorPair } from './theme';

export { renderBase, renderBgCircle, renderMaskDef };

/**
 * An absent `front` or `back` means that layer is not drawn. An absent `hatScale` means 1.0, which
 * `generateAvatar` fills in.
 */
export interface HairRenderResult { readonly front?: Drawing | undefined; readonly back?: Drawing | undefined; readonly hatScale?: number | undefined }
export interface HatRenderResult { readonly front?: Drawing | undefined; readonly back?: Drawing | undefined }
/**
 * `showStraps` and `bodyColor` are meant for the body, not the garment: `generateAvatar` passes
 * them on to `getBodyRenderers`. Without a `bodyColor` the body takes the garment's own pair.
 */
export interface ClothingRenderResult { readonly front?: Drawing | undefined; readonly back?: Drawing | undefined; readonly showStraps: boolean; readonly bodyColor?: ColorPair | undefined }
export interface BodyRenderResult { readonly front?: Drawing | undefined; readonly back: Drawing }

/**
 * `hasHat` matters only to the bun, whose renderer receives it. Styles without a `back` callback
 * have hair in the front layer alone.
 */
export function getHairRenderers(hair: ColorPair, hasHat: boolean, skinShadow: string, style: Hair): HairRenderResult {
  switch (style) {
    case Hair.long:
      return { front: (b) => renderLongHairFront(b, hair, skinShadow), back: (b) => renderLongHairBack(b, hair), hatScale: 1.12 };
    case Hair.bun:
      return { front: (b) => renderBunHairFront(b, hair, hasHat, skinShadow) };
    case Hair.short:
      return { front: (b) => renderShortHairFront(b, hair, skinShadow) };
    case Hair.pixie:
      return { front: (b) => renderPixieCutFront(b, hair, skinShadow) };
    case Hair.balding:
      // Zero is a real value here and reaches the hat renderer as 0, because the caller fills the
      // gap with `??`. With `||` it would turn into 1.0.
      return { front: (b) => renderBaldingHairFront(b, hair, skinShadow), hatScale: 0.0 };
    case Hair.buzz:
      return { front: (b) => renderBuzzCutFront(b, hair) };
    case Hair.afro:
      return { front: (b) => renderAfroFront(b, hair, skinShadow), back: (b) => renderAfroBack(b, hair), hatScale: 0.0 };
    case Hair.bob:
      return { front: (b) => renderBobCutFront(b, hair, skinShadow), back: (b) => renderBobCutBack(b, hair), hatScale: 1.12 };
    // Covers a head without hair and any value outside the enum: no layers, and a hat keeps scale
    // 1.0.
    default:
      return {};
  }
}

/**
 * `scale` comes from the chosen hair, for instance 1.12 for long hair or a bob. The beanie has two
 * layers, and both must get the same scale to fit together; the turban has a front only.
 */
export function getHatRenderers(hat: ColorPair, style: Hat, scale: number): HatRenderResult {
  if (style === Hat.beanie) return { front: (b) => renderBeanieFront(b, hat, scale), back: (b) => renderBeanieBack(b, scale) };
  if (style === Hat.turban) return { front: (b) => renderTurbanFront(b, hat, scale) };
  return {};
}

export function getClothingGraphicRenderer(graphic: ClothingGraphic): Drawing | undefined {
  // The enum's number is the position in this list, so the order must follow `ClothingGraphic`: 1
  // gives `renderRedwood`, 5 gives `renderGraphQL`. Position 0 and numbers past the end give
  // undefined, which means no graphic.
  return [undefined, renderRedwood, renderGatsby, renderVue, renderReactGraphic, renderGraphQL][graphic];
}

/**
 * Most garments go into the `back` slot, even where the drawing function has "Front" in its name;
 * only the dress also fills `front`. `graphic` is passed to the two shirts, the V-neck and the
 * tank top, and the dress ignores it.
 */
export function getClothingRenderers(clothing: ColorPair, graphic: Drawing | undefined, skin: ColorPair, style: Clothing, white: ColorPair): ClothingRenderResult {
  switch (style) {
    case Clothing.shirt:
      return { back: (b) => renderShirtFront(b, clothing, graphic, skin), showStraps: true };
    case Clothing.dressShirt:
      // `bodyColor` makes the body layers white under this garment, whatever clothing colour was
      // chosen, while the garment itself still gets the chosen pair.
      return { back: (b) => renderDressShirtFront(b, clothing, graphic, skin, white), showStraps: true, bodyColor: white };
    case Clothing.vneck:
      return { back: (b) => renderVNeckFront(b, clothing, graphic, skin), showStraps: true };
    case Clothing.tankTop:
      return { back: (b) => renderTankTopFront(b, clothing, graphic), showStraps: true };
    case Clothing.dress:
      return { front: (b) => renderDressFront(b, clothing, skin), back: (b) => renderDressBack(b, clothing), showStraps: false };
    // No garment is drawn, but `showStraps` must still have a value because the body renderer
    // takes it.
    default:
      return { showStraps: true };
  }
}

/**
 * `body` is the colour of the cloth over the body, not of the skin. The plain chest uses neither
 * it nor `showStraps`, so both affect `Body.breasts` alone.
 */
export function getBodyRenderers(showStraps: boolean, body: ColorPair, skin: ColorPair, style: Body): BodyRenderResult {
  if (style === Body.breasts) return { front: (b) => renderBreastsFront(b, body), back: (b) => renderBreastsBack(b, showStraps, body, skin) };
  return { back: (b) => renderChestBack(b, skin) };
}

/**
 * Only some variants take `lashes`; happy, content, simple and dizzy eyes look the same with or
 * without them. An unknown value draws the normal eyes.
 */
export function renderEyes(b: SvgBuilder, skinBase: string, skinShadow: string, eyes: Eyes, lashes: boolean): void {
  switch (eyes) {
    case Eyes.leftTwitch: return renderLeftTwitchEyes(b, skinBase, skinShadow, lashes);
    case Eyes.happy: return renderHappyEyes(b);
    case Eyes.content: return renderContentEyes(b);
    case Eyes.squint: return renderSquintEyes(b, skinBase, skinShadow, lashes);
    case Eyes.simple: return renderSimpleEyes(b);
    case Eyes.dizzy: return renderDizzyEyes(b);
    case Eyes.wink: return renderWinkEyes(b, skinShadow, lashes);
    case Eyes.heart: return renderHeartEyes(b, skinShadow, lashes);
    default: return renderNormalEyes(b, skinShadow, lashes);
  }
}

export function renderEyebrows(b: SvgBuilder, eyebrows: Eyebrows): void {
  // Picked by enum number, so the list order must match `Eyebrows`: 3 draws `renderAngryEyebrows`.
  // A number outside 0 to 4 falls back to the normal pair.
  ([renderNormalEyebrows, renderLeftLoweredEyebrows, renderSeriousEyebrows, renderAngryEyebrows, renderConcernedEyebrows][eyebrows] ?? renderNormalEyebrows)(b);
}

export function renderMouth(b: SvgBuilder, lipColor: LipColor, mouth: Mouth): void {
  // Handled apart from the list below because lips are the one mouth that needs colours;
  // `lipColor` has no effect on the others.
  if (mouth === Mouth.lips) {
    const lips = BeanheadsTheme.lipColors[lipColor] ?? BeanheadsTheme.lipColors[0]!;
    return renderLipsMouth(b, lips.base, lips.shadow);
  }
  // The undefined at position 3 keeps the later entries aligned with their enum numbers, so 4 is
  // `renderOpenMouth` and 6 is `renderTongueMouth`. Removing it would shift those mouths by one.
  ([renderGrinMouth, renderSadMouth, renderSmileOpenMouth, undefined, renderOpenMouth, renderSeriousMouth, renderTongueMouth][mouth] ?? renderGrinMouth)(b);
}

/**
 * Stubble ignores the hair colour; the beard takes the same pair as the hair, including the same
 * fallback entry 4 that `generateAvatar` uses. Other values draw nothing.
 */
export function renderFacialHair(b: SvgBuilder, hairColor: HairColor, facialHair: FacialHair): void {
  if (facialHair === FacialHair.stubble) renderStubble(b);
  else if (facialHair === FacialHair.mediumBeard) {
    const hair = BeanheadsTheme.hairColors[hairColor] ?? BeanheadsTheme.hairColors[4]!;
    renderMediumBeard(b, hair.base, hair.shadow);
  }
}

export function renderAccessory(b: SvgBuilder, accessory: Accessory): void {
  // Position 0 and numbers past the end yield undefined, and the optional call then draws nothing.
  [undefined, renderRoundGlasses, renderTinyGlasses, renderShades][accessory]?.(b);
}

/** The SVG text of an avatar: the same description always gives the same text. */
export function generateAvatar(c: BeanheadConfig): string {
  const t = BeanheadsTheme;
  // The fallbacks here and below apply when a number has no palette entry, so such a description
  // still gives a picture instead of failing on `skin.shadow`.
  const skin = t.skinColors[c.skinTone] ?? t.skinColors[0]!;
  const hairPair = t.hairColors[c.hairColor] ?? t.hairColors[4]!;
  const clothingPair = t.clothingColors[c.clothingColor] ?? t.clothingColors[0]!;
  const white = t.clothingColors[ClothingColor.white]!;
  const hair = getHairRenderers(hairPair, c.hat !== Hat.none, skin.shadow, c.hair);
  // Needs the hair result above: a bald head passes 0, a bob 1.12, and short hair, which sets no
  // scale, 1.0.
  const hats = getHatRenderers(t.hatColor(c.hatColor), c.hat, hair.hatScale ?? 1.0);
  const clothing = getClothingRenderers(clothingPair, getClothingGraphicRenderer(c.graphic), skin, c.clothing, white);
  // Needs the clothing result above. With a dress shirt the body gets white; with a dress it gets
  // the clothing pair and no straps.
  const body = getBodyRenderers(clothing.showStraps, clothing.bodyColor ?? clothingPair, skin, c.body);
  const b = new SvgBuilder();
  b.openSvg();
  // Layers left undefined are absent from the picture. Without clothing the front body layer is
  // dropped while the back one stays, and a face mask suppresses facial hair, whatever kind was
  // chosen.
  renderBase(
    b,
    {
      mask: c.mask,
      circleColor: c.circleColor,
      hatBack: hats.back,
      hairBack: hair.back,
      bodyBack: body.back,
      clothingBack: clothing.back,
      bodyFront: c.clothing !== Clothing.naked ? body.front : undefined,
      clothingFront: clothing.front,
      facialHair: !c.faceMask && c.facialHair !== FacialHair.none ? (x) => renderFacialHair(x, c.hairColor, c.facialHair) : undefined,
      eyes: (x) => renderEyes(x, skin.base, skin.shadow, c.eyes, c.lashes),
      mouth: (x) => renderMouth(x, c.lipColor, c.mouth),
      faceMask: c.faceMask ? (x) => renderFaceMask(x, t.hatColor(c.faceMaskColor), skin.shadow) : undefined,
      hairFront: hair.front,
      eyebrows: (x) => renderEyebrows(x, c.eyebrows),
      hatFront: hats.front,
      accessory: c.accessory !== Accessory.none ? (x) => renderAccessory(x, c.accessory) : undefined,
    },
    skin,
  );
  // The builder only appends text and does not check nesting, so this must come after all layers
  // are written.
  b.closeSvg();
  return b.build();
}

/**
 * Applies to each map separately, so up to 512 SVG texts and 512 addresses are held.
 */
const kCacheLimit = 512;

/**
 * The key must cover everything that affects the result, since two descriptions with equal keys
 * share one text. If `make` throws, nothing is stored or evicted, and the next call tries again.
 */
function remembered(cache: Map<string, string>, key: string, make: () => string): string {
  let v = cache.get(key);
  if (v === undefined) {
    v = make();
    // A `Map` iterates in insertion order, so the first key is the oldest one stored. Hits do not
    // move an entry, so eviction goes by age and not by last use: the 513th distinct key removes
    // the first, and the size stays at 512.
    if (cache.size >= kCacheLimit) cache.delete(cache.keys().next().value!);
    cache.set(key, v);
  }
  return v;
}

/**
 * Both maps use the same keys, so they must stay separate; in a shared one an SVG text could come
 * back where an address is expected.
 */
const kSvgCache = new Map<string, string>();
const kUrlCache = new Map<string, string>();

/** `generateAvatar` remembered by description, for grids and lists that show many at once. */
export function cachedAvatarSvg(c: BeanheadConfig): string {
  return remembered(kSvgCache, c.key(), () => generateAvatar(c));
}

/** An image address for the avatar picture; only our own generated text goes in. */
export function avatarDataUrl(c: BeanheadConfig): string {
  // Encoding is required because colours such as `#fdd2b2` contain `#`, which would otherwise
  // start the address's fragment and cut the picture off. A miss here also fills the SVG cache
  // through `cachedAvatarSvg`.
  return remembered(kUrlCache, c.key(), () => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(cachedAvatarSvg(c))}`);
}
