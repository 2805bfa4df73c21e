// @vitest-environment happy-dom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LContext, LEn } from '../l10n/l';
import { QuibColors } from '../theme/app_colors';
import { QuibRecordButton, recordButtonLook } from './quib_record_button';
import { renderKit } from './test_support/render_kit';

// Covers the pure look function, so no rendering is needed.
describe('recordButtonLook', () => {
  // The two rows at level 1 and level 3 expect the same ring, which shows that the level is
  // clamped. The transcribing row has level 1 and still expects no ring.
  it.each([
    ['idle', 0, QuibColors.blue, 64, 'mic', null],
    ['preparing', 0, 'var(--quib-surface-container-highest)', 64, 'spinner', null],
    ['transcribing', 1, 'var(--quib-surface-container-highest)', 64, 'spinner', null],
    ['listening', 0, QuibColors.green, 72, 'hearing', { diameter: 80, opacity: 0.4 }],
    ['recording', 0, QuibColors.red, 72, 'stop', { diameter: 80, opacity: 0.4 }],
    ['recording', 1, QuibColors.red, 72, 'stop', { diameter: 96, opacity: 0.8 }],
    ['recording', 3, QuibColors.red, 72, 'stop', { diameter: 96, opacity: 0.8 }],
  ] as const)('%s at level %d', (phase, level, color, diameter, content, ring) => {
    const look = recordButtonLook(phase, level);
    expect(look).toMatchObject({ circleColor: color, circleDiameter: diameter, content });
    if (ring === null) expect(look.ring).toBeNull();
    else {
      // Diameter and opacity are computed with floating-point numbers, so they are compared with a
      // tolerance.
      expect(look.ring!.diameter).toBeCloseTo(ring.diameter);
      expect(look.ring!.opacity).toBeCloseTo(ring.opacity);
    }
    expect(look.showsLevelBar).toBe(phase === 'recording');
  });
});

// Removes the rendered tree after each test, so that a later role query cannot find a leftover
// button.
afterEach(cleanup);

describe('QuibRecordButton', () => {
  // Renders once with a handler, then again in the same tree with null, and uses one spy for both
  // halves.
  it('is a labelled button that taps through, and a faded one that ignores taps', () => {
    const onTap = vi.fn();
    const l = new LEn();
    const { getByRole, rerender } = renderKit(
      <LContext.Provider value={l}>
        <QuibRecordButton phase="idle" idleLabel="Answer by voice" listeningLabel="Listening..." level={0} onTap={onTap} />
      </LContext.Provider>,
    );
    fireEvent.click(getByRole('button', { name: 'Answer by voice' }));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <LContext.Provider value={l}>
        <QuibRecordButton phase="recording" idleLabel="Answer by voice" listeningLabel="Listening..." level={0.5} onTap={null} />
      </LContext.Provider>,
    );
    // This name comes from the English texts, not from a prop, unlike the idle label above.
    const button = getByRole('button', { name: 'Recording...' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The button is only marked with aria-disabled, so the click still reaches its handler, which
    // must drop it. The count therefore stays at one from the first click.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
