// Writes an HTML page with every avatar option drawn on the default avatar, for looking at the
// artwork: node tools/avatar_contact_sheet.mjs <out.html> [page colour]
import { writeFileSync } from 'node:fs';
import { importTs } from './ts_import.mjs';

/**
 * Builds one HTML string and writes it at the end. Each avatar field gets a row with a cell per
 * option, made by laying that option over a shared base configuration and drawing it as an inline
 * SVG image. A last section shows chosen combinations of several fields. The configuration and
 * drawing code are imported from the app's TypeScript sources, so the sheet shows what they
 * currently produce.
 */
const cfg = await importTs('src/beanheads/beanhead_config.ts');
const gen = await importTs('src/beanheads/generate_avatar.ts');
const base = new cfg.BeanheadConfig({ circleColor: '#b39ddb' });
const rows = [
  ['skinTone', cfg.SkinTone], ['eyes', cfg.Eyes], ['eyebrows', cfg.Eyebrows], ['mouth', cfg.Mouth], ['hair', cfg.Hair],
  ['hairColor', cfg.HairColor], ['facialHair', cfg.FacialHair], ['clothing', cfg.Clothing], ['clothingColor', cfg.ClothingColor],
  ['graphic', cfg.ClothingGraphic], ['accessory', cfg.Accessory], ['hat', cfg.Hat], ['hatColor', cfg.HatColor], ['body', cfg.Body],
  ['lipColor', cfg.LipColor],
];
/**
 * Settings a row needs besides its own field, keyed by that field: the hairColor row, for example,
 * is drawn with hair 3.
 */
const extra = {
  hair: { hairColor: 2 }, hairColor: { hair: 3 }, hatColor: { hat: 1 }, lipColor: { mouth: 3 }, graphic: { clothingColor: 1 },
  body: { clothing: 0 }, eyes: { lashes: true }, facialHair: { hairColor: 2 },
};
/**
 * The SVG is percent-encoded because a raw # would end the data URL and a quote would end the
 * attribute.
 */
const cell = (c, label) =>
  `<figure><img width="120" height="119" alt="" src="data:image/svg+xml;charset=utf-8,${encodeURIComponent(gen.generateAvatar(c))}"><figcaption>${label}</figcaption></figure>`;
/**
 * Giving a page colour also switches the text from dark to light.
 */
let html = `<!doctype html><meta charset="utf-8"><style>body{font:12px sans-serif;margin:8px;background:${process.argv[3] ?? '#fff'};color:${process.argv[3] ? '#eee' : '#222'}}div{display:flex;flex-wrap:wrap;gap:4px;margin-bottom:6px}figure{margin:0;text-align:center}h2{font-size:13px;margin:4px 0}</style>`;
for (const [field, e] of rows) {
  html += `<h2>${field}</h2><div>`;
  // Later spreads win, so the row's own option comes last: graphic 2 is drawn as the base plus
  // clothingColor 1 and graphic 2.
  for (let i = 0; i < e.count; i++) html += cell(new cfg.BeanheadConfig({ ...base, ...(extra[field] ?? {}), [field]: i }), e.names[i]);
  html += '</div>';
}
html += '<h2>extras</h2><div>';
for (const [label, f] of [
  ['face mask', { faceMask: true, facialHair: 2 }], ['breasts + dress', { body: 1, clothing: 5 }], ['breasts + dress shirt', { body: 1, clothing: 2, clothingColor: 4 }],
  ['no mask', { mask: false, hair: 7 }], ['long + beanie', { hair: 1, hat: 1, hatColor: 4 }], ['bun + turban', { hair: 2, hat: 2, hatColor: 1 }],
  ['bob + turban', { hair: 8, hat: 2 }], ['vneck+react', { clothing: 3, graphic: 4 }], ['tank+vue', { clothing: 4, graphic: 3, clothingColor: 2 }],
]) html += cell(new cfg.BeanheadConfig({ ...base, ...f }), label);
html += '</div>';
writeFileSync(process.argv[2], html);
