/*
 * Checks how an avatar turns into JSON text and back, and how changes to one carry through. Text
 * goes through fromJson, which ends in one of three ways: the stored values, a fallback for single
 * keys, or the whole default avatar. The circle colour is expected to follow the background index
 * and not the text. The second group works on avatars directly, without JSON in between.
 */
import { describe, expect, it } from 'vitest';
import { BeanheadConfig, Body, Clothing, FaceMaskColor, Hair } from '../../beanheads/beanhead_config';
import { AvatarConfig } from './avatar_config';

/**
 * JSON.stringify writes keys in insertion order, so comparing against this exact text pins the
 * order as well as the values. Clothing 1, hairColor 4 and the true mask are the defaults that a
 * plain zero or false would get wrong.
 */
const kDefaultJson =
  '{"skinTone":0,"eyes":0,"eyebrows":0,"mouth":0,"hair":0,"facialHair":0,"clothing":1,"accessory":0,"graphic":0,"hat":0,' +
  '"body":0,"hairColor":4,"clothingColor":0,"lipColor":0,"hatColor":0,"lashes":false,"faceMask":false,"mask":true,"backgroundColorIndex":0}';

describe('avatar JSON', () => {
  it('writes the default avatar as 19 keys in fixed order', () => {
    expect(AvatarConfig.defaults.toJson()).toBe(kDefaultJson);
    // Fifteen enumeration indices, three flags and the background index make 19.
    expect(Object.keys(JSON.parse(kDefaultJson) as object)).toHaveLength(19);
  });

  it('reads back every avatar built by random draws, face-mask colour turning white', () => {
    for (let i = 0; i < 50; i++) {
      const a = AvatarConfig.random();
      const back = AvatarConfig.fromJson(a.toJson());
      // The face-mask colour is not written to the JSON, and reading sets it to white. A drawn
      // avatar with another colour would therefore not equal its own copy, so the expected side is
      // rebuilt with white first.
      expect(back.equals(new AvatarConfig(new BeanheadConfig({ ...a.beanhead, faceMaskColor: FaceMaskColor.white }), a.backgroundColorIndex))).toBe(true);
    }
  });

  // A value of the wrong type throws inside the parse, and the catch drops the valid keys too:
  // with clothing "9", hair 2 is lost as well. In the last row it is the text "red" as an index
  // that fails, since circleColor is never read.
  it.each([
    ['empty text', ''],
    ['null', 'null'],
    ['array', '[]'],
    ['not JSON', '{"skinTone":'],
    ['string where an index belongs', '{"clothing":"9","hair":2}'],
    ['real number where an index belongs', '{"hair":1.5}'],
    ['flag where an index belongs', '{"eyes":true}'],
    ['number where a flag belongs', '{"mask":1}'],
    ['markup in a colour key', '{"circleColor":"\\"/><script>x</script>","backgroundColorIndex":"red"}'],
  ])('%s gives the whole default avatar', (_name, text) => {
    expect(AvatarConfig.fromJson(text).equals(AvatarConfig.defaults)).toBe(true);
  });

  it('keeps nothing but indices: a colour given from outside is ignored and re-derived', () => {
    // Index 12 is the palette entry 2196F3, so the circle becomes #2196f3 whatever circleColor
    // says.
    const a = AvatarConfig.fromJson('{"hair":3,"circleColor":"\\"/><script>alert(1)</script>","backgroundColorIndex":12}');
    expect(a.beanhead.hair).toBe(Hair.short);
    expect(a.beanhead.circleColor).toBe('#2196f3');
    expect(a.toJson()).not.toContain('script');
  });

  // Whole numbers outside the range do not throw. Enumeration keys fall back one by one, while the
  // background index is clamped to 0 to 31, so 40 gives 31 and its colour #6a1b9a.
  it.each<[string, string, Partial<Record<'clothing' | 'hair' | 'index' | 'mask' | 'lashes', unknown>>, string]>([
    ['an out-of-range index falls back for that key alone', '{"clothing":9,"hair":2}', { clothing: Clothing.shirt, hair: Hair.bun }, '#ffffff'],
    ['a negative index falls back too', '{"hair":-1}', { hair: Hair.none }, '#ffffff'],
    ['a background index above the palette is clamped', '{"backgroundColorIndex":40}', { index: 31 }, '#6a1b9a'],
    ['a background index below the palette is clamped', '{"backgroundColorIndex":-3}', { index: 0 }, '#ffffff'],
    ['an empty object takes every default', '{}', { index: 0, mask: true, lashes: false, clothing: Clothing.shirt }, '#ffffff'],
    ['null values take the defaults', '{"mask":null,"hair":null}', { mask: true, hair: Hair.none }, '#ffffff'],
  ])('%s', (_name, text, want, circle) => {
    const a = AvatarConfig.fromJson(text);
    const got = { clothing: a.beanhead.clothing, hair: a.beanhead.hair, index: a.backgroundColorIndex, mask: a.beanhead.mask, lashes: a.beanhead.lashes };
    // Compares just the keys a row names; the others may hold anything.
    expect(got).toMatchObject(want);
    expect(a.beanhead.circleColor).toBe(circle);
  });
});

describe('AvatarConfig changes', () => {
  it('keeps an index outside the palette but draws a white circle', () => {
    // Unlike fromJson, copyWith does not clamp: 32 is one past the last palette entry, so it has
    // no colour and the circle turns white.
    const a = AvatarConfig.defaults.copyWith(32);
    expect(a.backgroundColorIndex).toBe(32);
    expect(a.beanhead.circleColor).toBe('#ffffff');
    expect(AvatarConfig.defaults.copyWith(1).beanhead.circleColor).toBe('#e0e0e0');
  });

  it('random keeps the body, and always has the mask on and the face mask off', () => {
    // The body is put in after the draw, so both values are tried, with repeated draws to vary the
    // other fields.
    for (const body of [Body.chest, Body.breasts]) {
      for (let i = 0; i < 20; i++) {
        const a = AvatarConfig.randomKeepingBody(body);
        expect(a.beanhead.body).toBe(body);
        expect(a.beanhead.mask).toBe(true);
        expect(a.beanhead.faceMask).toBe(false);
        expect(a.backgroundColorIndex).toBeGreaterThanOrEqual(0);
        expect(a.backgroundColorIndex).toBeLessThan(32);
      }
    }
  });

  it('copyWith cannot replace the graphic, lip colour or face mask', () => {
    const b = new BeanheadConfig({ graphic: 2, lipColor: 3, faceMask: true });
    // The cast to object hides the three extra keys from the type checker, so they reach copyWith
    // at run time and must be ignored there.
    const c = b.copyWith({ hair: Hair.afro, ...({ graphic: 0, lipColor: 0, faceMask: false } as object) });
    expect([c.hair, c.graphic, c.lipColor, c.faceMask]).toEqual([Hair.afro, 2, 3, true]);
  });

  it('names every field in order in its text form', () => {
    expect(new BeanheadConfig().toString()).toMatch(/^BeanheadConfig\(skinTone: SkinTone\.light, eyes: Eyes\.normal, .*circleColor: #ffffff, .*lashes: false\)$/);
  });
});
