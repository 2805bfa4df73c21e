/*
 * Times avatar drawing for a single avatar, for a grid of 32 whose options do not recur, and for a
 * grid of 32 data addresses that is the same in each run.
 */
import { it } from 'vitest';
import { BeanheadConfig, Hair } from '../src/beanheads/beanhead_config';
import { avatarDataUrl, generateAvatar } from '../src/beanheads/generate_avatar';
import { medianMs, report } from './report';

it('renders avatars to SVG text', async () => {
  const busy = new BeanheadConfig({ hair: Hair.afro, hat: 1, accessory: 1, facialHair: 2, clothing: 2, graphic: 4, body: 1, lashes: true });
  const one = await medianMs(200, () => generateAvatar(busy));
  report('avatar: one avatar to SVG text (busy options)', `${one.toFixed(3)} ms`);
  // The editor's grid: the working avatar with each option of one field, as data addresses.
  let n = 0;
  const grid = await medianMs(50, () => {
    n++;
    // n grows with each run, so no colour comes twice: the first run uses 32 to 63, that is
    // #000020 to #00003f.
    for (let i = 0; i < 32; i++) generateAvatar(busy.copyWith({ circleColor: `#${(n * 32 + i).toString(16).padStart(6, '0').slice(-6)}` }));
  });
  report('avatar: grid of 32 previews, uncached', `${grid.toFixed(2)} ms`);
  const cached = await medianMs(50, () => {
    // The remainders by 5 and 9 repeat as a pair only after 45 steps, so the 32 configs differ,
    // and only the first run meets them new.
    for (let i = 0; i < 32; i++) avatarDataUrl(busy.copyWith({ eyebrows: i % 5, eyes: i % 9 }));
  });
  report('avatar: grid of 32 previews, cached data addresses', `${cached.toFixed(2)} ms`);
});
