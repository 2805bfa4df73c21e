/*
 * Checks the finished SVG text of avatars: which shapes appear, in what order, in which colours
 * and in which groups. Small helpers split the text into elements, pick out the groups and turn
 * path data into points. Many tests recognise a shape by a coordinate or colour from its renderer,
 * so editing artwork can require editing the strings here. Because SVG paints in document order,
 * an earlier position in the text means a lower layer.
 */
import { describe, expect, it } from 'vitest';
import { BeanheadConfig, Body, Clothing, ClothingGraphic, Eyes, FacialHair, Hair, Hat, LipColor, Mouth } from './beanhead_config';
import { cachedAvatarSvg, generateAvatar } from './generate_avatar';

/** The element names and a few attributes in document order, so tests read structure, not whole texts. */
function elements(svg: string): { name: string; attrs: Record<string, string>; close: boolean }[] {
  const out: { name: string; attrs: Record<string, string>; close: boolean }[] = [];
  // Closing tags become entries too, with close set and no attributes, while self-closing elements
  // count as open ones. Indexes into the result must allow for that.
  for (const m of svg.matchAll(/<(\/?)([a-z]+)([^>]*?)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[3]!.matchAll(/ ([a-zA-Z0-9-]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    out.push({ name: m[2]!, attrs, close: m[1] === '/' });
  }
  return out;
}

/**
 * Fields not given keep the defaults of the configuration, so each test names only what it
 * changes.
 */
const svgOf = (f: Partial<ConstructorParameters<typeof BeanheadConfig>[0]> = {}) => generateAvatar(new BeanheadConfig(f ?? {}));
const groups = (svg: string) => elements(svg).filter((e) => e.name === 'g' && !e.close).map((e) => e.attrs);

/** Every end and control point of a path's segments, in absolute coordinates. */
function pathPoints(d: string): [number, number][] {
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  // How many numbers one segment of each command takes. With 0 for z the loop below is skipped, so
  // closing a path adds no point.
  const sizes: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
  for (const [, cmd, args] of d.matchAll(/([a-zA-Z])([^a-zA-Z]*)/g)) {
    // Handles numbers packed without separators: 48.64-10.61,84.3-88.54 gives 48.64, -10.61, 84.3
    // and -88.54.
    const n = [...args!.matchAll(/-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g)].map((m) => Number(m[0]));
    const lower = cmd!.toLowerCase();
    const rel = cmd !== cmd!.toUpperCase();
    const size = sizes[lower]!;
    // A command letter may be followed by several segments. The pen position is read afresh for
    // each, since relative coordinates start from the end of the previous one.
    for (let i = 0; size > 0 && i < n.length; i += size) {
      const seg = n.slice(i, i + size);
      const [ox, oy] = rel ? [x, y] : [0, 0];
      // The horizontal, vertical and arc commands need their own cases because their numbers are
      // not plain pairs. Of an arc only the end point is kept.
      if (lower === 'h') x = ox + seg[0]!;
      else if (lower === 'v') y = oy + seg[0]!;
      else if (lower === 'a') [x, y] = [ox + seg[5]!, oy + seg[6]!];
      else {
        // All pairs of a curve are relative to its start, so the pen moves only after they are
        // stored. The last pair is the end point, and continue keeps it from being added twice.
        for (let j = 0; j < size; j += 2) points.push([ox + seg[j]!, oy + seg[j + 1]!]);
        [x, y] = points.at(-1)!;
        continue;
      }
      points.push([x, y]);
    }
  }
  return points;
}

describe('generateAvatar', () => {
  it('draws the default avatar as mask, masked group, disc and skin-coloured figure, closing group and picture', () => {
    const svg = svgOf();
    const els = elements(svg);
    // The closing mask tag takes index 3, which puts the masked group at 4, the disc at 5 and the
    // first piece of the figure at 6.
    expect(els.slice(0, 6).map((e) => `${e.close ? '/' : ''}${e.name}`)).toEqual(['svg', 'mask', 'path', '/mask', 'g', 'circle']);
    expect(els[2]!.attrs.fill).toBe('white');
    expect(els[4]!.attrs).toEqual({ mask: 'url(#mask)' });
    expect(els[5]!.attrs).toMatchObject({ cx: '500.0', cy: '630.1601', r: '332.441995', fill: '#ffffff' });
    expect(els[6]!.attrs).toMatchObject({ d: 'M610,758.72c90.76,0,72,114.24,72.87,241.28H610Z', fill: '#fdd2b2' });
    expect(svg.endsWith('</g></svg>')).toBe(true);
  });

  it('keeps the face shadow inside the head, where the head outline covers its edge', () => {
    const els = elements(svgOf());
    const head = els.findIndex((e) => e.attrs.d?.startsWith('M233.25,500c0-147.32'));
    // Relies on the shadow being the very next element after the head fill.
    const shadow = els[head + 1]!;
    expect(shadow.attrs.fill).toBe('#f3ab98');
    const points = pathPoints(shadow.attrs.d!);
    // Guards against an unreadable path: with no points, the check for points outside would pass
    // without testing anything.
    expect(points.length).toBeGreaterThan(5);
    // The head is a circle of radius 266.75 about (500, 500) above its flatter chin; a shadow point
    // outside that circle shows as a crescent beyond the outline.
    const outside = points.filter(([x, y]) => Math.hypot(x - 500, y - 500) > 266.75 + 0.5);
    expect(outside).toEqual([]);
    // The head's left edge is at 500 - 266.75 = 233.25, so the shadow must come close to it, and
    // the next check keeps it off the right side.
    expect(Math.min(...points.map(([x]) => x))).toBeLessThan(240);
    expect(Math.max(...points.map(([x]) => x))).toBeLessThan(600);
  });

  it('without the mask draws no mask, no disc and an ungrouped-attribute group', () => {
    const els = elements(svgOf({ mask: false }));
    expect(els.some((e) => e.name === 'mask' || e.attrs.r === '332.441995')).toBe(false);
    expect(els[1]).toMatchObject({ name: 'g', attrs: {} });
  });

  it.each([
    [Hair.afro, '0.0'],
    [Hair.balding, '0.0'],
    [Hair.long, '1.12'],
    [Hair.bob, '1.12'],
    [Hair.none, '1.0'],
    [Hair.bun, '1.0'],
  ])('a beanie over hair %s is scaled by %s, back and front', (hair, scale) => {
    const t = `translate(500, 495) scale(${scale}) translate(-500, -495)`;
    // One group from the back and one from the front. Even at scale 0.0 both are written, so the
    // count stays two.
    expect(groups(svgOf({ hat: Hat.beanie, hair })).filter((g) => g.transform === t)).toHaveLength(2);
  });

  it('draws the bun ball only without a hat', () => {
    // The ball is written twice, as fill and as ring, with the same centre and radius; finding
    // either one is enough.
    const ball = (svg: string) => svg.includes('cx="499.7" cy="170.67" r="107.58"');
    expect(ball(svgOf({ hair: Hair.bun }))).toBe(true);
    expect(ball(svgOf({ hair: Hair.bun, hat: Hat.turban }))).toBe(false);
  });

  it.each([
    [Clothing.shirt, ClothingGraphic.react, false],
    [Clothing.vneck, ClothingGraphic.react, true],
    [Clothing.tankTop, ClothingGraphic.vue, true],
    [Clothing.dressShirt, ClothingGraphic.gatsby, true],
    [Clothing.vneck, ClothingGraphic.none, false],
  ])('clothing %s with graphic %s shifts it down in a group: %s', (clothing, graphic, shifted) => {
    expect(groups(svgOf({ clothing, graphic })).some((g) => g.transform === 'translate(0 30)')).toBe(shifted);
  });

  it.each([Clothing.dress, Clothing.naked])('clothing %s shows no graphic', (clothing) => {
    // The graphic is recognised by its fill colour alone.
    expect(svgOf({ clothing, graphic: ClothingGraphic.vue })).not.toContain('#44b783');
  });

  // One strap end serves as the mark for the left strap, so a single strap counts as one.
  const strapLines = (svg: string) => elements(svg).filter((e) => e.name === 'line' && e.attrs.x1 === '383.44').length;
  it.each([
    [Clothing.dress, 0],
    [Clothing.naked, 1],
    [Clothing.shirt, 1],
  ])('breasts with clothing %s draws %s left strap line', (clothing, n) => {
    expect(strapLines(svgOf({ body: Body.breasts, clothing }))).toBe(n);
  });

  it('with naked and breasts draws the bust back but not its front', () => {
    const svg = svgOf({ body: Body.breasts, clothing: Clothing.naked });
    // The opening commands of two paths stand for the bust's back and front.
    expect(svg).toContain('M502.07,878.86A69.31,69.31,0,1,1,371,847.39');
    expect(svg).not.toContain('M407,943.81A69.33,69.33,0,0,1,380.42,831.7');
  });

  it('puts the dress back below the bust and the dress front above it', () => {
    const svg = svgOf({ body: Body.breasts, clothing: Clothing.dress, clothingColor: 1 });
    // Positions in the text stand for layers: dress back, then bust, then dress front.
    const bust = svg.indexOf('M407,943.81');
    const dressFront = svg.indexOf('M648.66,870.5');
    const dressBack = svg.indexOf('fill="#85c5e5"');
    expect(dressBack).toBeLessThan(bust);
    expect(bust).toBeLessThan(dressFront);
  });

  it('dresses the bust in white under a dress shirt, whatever the clothing colour', () => {
    const svg = svgOf({ body: Body.breasts, clothing: Clothing.dressShirt, clothingColor: 4 });
    expect(svg).toContain('<path d="M470.5,897.78h53.9v19.7c-17.74-6.05-35.71-5.9-53.9,0Z" fill="#FFFFFF"');
  });

  it('a face mask hides the beard and comes after the mouth, before the hair front', () => {
    const svg = svgOf({ faceMask: true, facialHair: FacialHair.mediumBeard, hair: Hair.short, hairColor: 0 });
    expect(svg).not.toContain('#FEDC58" stroke'); // no beard outline fill pair
    // The default mouth is the grin, found by its first tooth line. The other two marks are a mask
    // strap and the start of the short hair path.
    const mouth = svg.indexOf('x1="477.85"');
    const mask = svg.indexOf('M673,659s48.64-10.61,84.3-88.54');
    const hairFront = svg.indexOf('M233,470C200,330');
    expect(mouth).toBeLessThan(mask);
    expect(mask).toBeLessThan(hairFront);
    // The same dot must appear without a mask; otherwise its absence in the next check would prove
    // nothing.
    expect(svgOf({ facialHair: FacialHair.stubble })).toContain('cx="311.51"');
    expect(svgOf({ faceMask: true, facialHair: FacialHair.stubble })).not.toContain('cx="311.51"');
  });

  // Columns are eye type, lash flag, expected lash paths and whether they sit in the raised group.
  // Winking gives one because the closed eye has none, and happy or dizzy eyes ignore the flag.
  it.each([
    [Eyes.normal, true, 2, true],
    [Eyes.leftTwitch, true, 2, true],
    [Eyes.squint, true, 2, false],
    [Eyes.heart, true, 2, false],
    [Eyes.wink, true, 1, false],
    [Eyes.happy, true, 0, false],
    [Eyes.dizzy, true, 0, false],
    [Eyes.normal, false, 0, false],
  ])('eyes %s with lashes %s draw %s lashes, raised in a group: %s', (eyes, lashes, count, raised) => {
    const svg = svgOf({ eyes, lashes });
    expect(elements(svg).filter((e) => e.attrs['fill-rule'] === 'evenodd' && e.attrs.fill === '#592d3d').length).toBe(count);
    expect(groups(svg).some((g) => g.transform === 'translate(0 -5)')).toBe(raised);
  });

  it('uses the lip colour only for the lips mouth', () => {
    expect(svgOf({ mouth: Mouth.grin, lipColor: LipColor.purple })).not.toContain('#B256A1');
    expect(svgOf({ mouth: Mouth.lips, lipColor: LipColor.purple })).toContain('#B256A1');
  });

  it('never writes a circle colour that is not "#" and six hex digits', () => {
    // The value contains a quote that would end the attribute early. The disc, at index 5, must
    // fall back to white instead.
    const svg = svgOf({ circleColor: '"/><script>alert(1)</script>' });
    expect(svg).not.toContain('script');
    expect(elements(svg)[5]!.attrs.fill).toBe('#ffffff');
  });

  it('gives identical text for equal descriptions, and caches it', () => {
    const a = new BeanheadConfig({ hair: Hair.afro, accessory: 3 });
    // The spread copies the fields into a second instance, so the match has to come from equal
    // values and not from the same object.
    expect(generateAvatar(a)).toBe(generateAvatar(new BeanheadConfig({ ...a })));
    expect(cachedAvatarSvg(a)).toBe(cachedAvatarSvg(new BeanheadConfig({ ...a })));
  });

  it('closes every group it opens, for every option of every field', () => {
    // Random configurations mix many options. A renderer that opens a group and returns without
    // closing it shows up as unequal counts.
    for (let i = 0; i < 200; i++) {
      const els = elements(generateAvatar(BeanheadConfig.random()));
      expect(els.filter((e) => e.name === 'g' && !e.close).length).toBe(els.filter((e) => e.name === 'g' && e.close).length);
    }
  });
});
