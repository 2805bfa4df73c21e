/*
 * Checks by exact output strings that path data is scaled and shifted, and that two kana join into
 * one stroke list.
 */
import { describe, expect, it } from 'vitest';
import { composeContractedStrokes, transformPath } from './svg_transform';

describe('transformPath', () => {
  it('shifts and scales absolute coordinates, only scales relative ones', () => {
    expect(transformPath('M10,20c1,2 3,4 5,6L30,40', 0.5, 2, 4)).toBe('M7,14c0.5,1,1.5,2,2.5,3L17,24');
  });

  // With scale 2, H10 gives 10 × 2 + 1 = 21 and V10 gives 23, while the relative h-4 gives -8
  // without a shift.
  it('moves H and V along their own axis and keeps negative numbers apart', () => {
    expect(transformPath('M0,0H10V10h-4', 2, 1, 3)).toBe('M1,3H21V23h-8');
  });
});

describe('composeContractedStrokes', () => {
  it('puts the large kana first and the small one after it, both scaled', () => {
    const out = composeContractedStrokes(['M0,0L100,100', 'M0,100L100,0'], ['M0,0L100,0']);
    expect(out).toEqual(['M2,24L58,80', 'M2,80L58,24', 'M62,40L104,40']);
  });

  it('gives nothing when one part has no strokes', () => {
    expect(composeContractedStrokes(['M0,0L1,1'], [])).toEqual([]);
  });
});
