/*
 * Lays a face mask over the lower face: skin shadow first, then cloth, shade and folds, with the
 * edge and both straps last. About 17 units of the shadow stay visible above the mask's top edge
 * at the middle.
 */
import type { SvgBuilder } from '../svg_builder';
import type { ColorPair } from '../theme';
import { fill, filledOutlined, outline, sliver } from './draw';

const kMask = 'M292,600C380,570,620,570,709,600C712,680,650,758,500,758S290,680,292,600Z';

export function renderFaceMask(b: SvgBuilder, mask: ColorPair, skinShadow: string): void {
  fill(b, 'M290,575C380,555,620,555,714,575L712,620C650,700,560,745,500,745S340,700,290,620Z', skinShadow);
  filledOutlined(b, kMask, mask.base);
  fill(b, 'M300,660C350,720,420,752,500,752S650,720,700,660C640,700,570,716,500,716S360,700,300,660Z', mask.shadow);
  sliver(b, 330, 616, 670, 616, 3, 6);
  sliver(b, 340, 663, 660, 663, 3, 6);
  sliver(b, 370, 701, 630, 701, 3, 6);
  // Repeated because the shade and folds were painted after the first outline.
  outline(b, kMask);
  outline(b, 'M673,659s48.64-10.61,84.3-88.54');
  outline(b, 'M330,659.06s-53.47-13.43-87-87.61');
}
