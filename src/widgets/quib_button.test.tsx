// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuibButton, usableColor } from './quib_button';
import { QuibCard } from './quib_card';
import { renderKit } from './test_support/render_kit';

// Unmounts the tree after each test. Several tests reuse the id 'b', and getByTestId throws when
// two elements match.
afterEach(cleanup);

describe('pressable controls', () => {
  it('a disabled button neither sinks, buzzes nor calls back; enabled later it reacts at once', () => {
    const onPressed = vi.fn();
    const kit = renderKit(<QuibButton label="Check" onPressed={null} testId="b" />);
    const b = screen.getByTestId('b');
    fireEvent.pointerDown(b);
    fireEvent.click(b);
    // Matched as a substring, so the check holds if the CSS module adds a prefix or suffix to the
    // class name.
    expect(b.className).not.toMatch(/pressed/);
    expect(kit.haptics.impacts).toEqual([]);
    kit.rerender(<QuibButton label="Check" onPressed={onPressed} testId="b" />);
    const again = screen.getByTestId('b');
    fireEvent.pointerDown(again);
    expect(again.className).toMatch(/pressed/);
    fireEvent.pointerUp(again);
    // fireEvent sends only the named event, so the click a browser would derive from down and up
    // has to be sent by hand.
    fireEvent.click(again);
    expect(onPressed).toHaveBeenCalledOnce();
    // The buzz belongs to pointer down, not to the click: one enabled press leaves one entry, and
    // the press made while disabled added none.
    expect(kit.haptics.impacts).toEqual(['light']);
  });

  it('raises the face again without calling back when the press leaves the button', () => {
    const onPressed = vi.fn();
    renderKit(<QuibButton label="Check" onPressed={onPressed} testId="b" />);
    const b = screen.getByTestId('b');
    fireEvent.pointerDown(b);
    fireEvent.pointerLeave(b);
    expect(b.className).not.toMatch(/pressed/);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a card without a tap action has no press cycle; with one it taps without a buzz', () => {
    const onTap = vi.fn();
    const kit = renderKit(
      <>
        <QuibCard testId="static">a</QuibCard>
        <QuibCard testId="tap" onTap={onTap}>b</QuibCard>
      </>,
    );
    // The test id sits on the card itself, not on its outer wrapper, so the tag name tells the
    // static branch from the button branch.
    expect(screen.getByTestId('static').tagName).toBe('DIV');
    fireEvent.pointerDown(screen.getByTestId('tap'));
    fireEvent.click(screen.getByTestId('tap'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(kit.haptics.impacts).toEqual([]);
  });
});

describe('QuibButton colours (it threw on a colour it could not parse)', () => {
  const face = (id: string) => screen.getByTestId(id).style.getPropertyValue('--face');
  const edge = (id: string) => screen.getByTestId(id).style.getPropertyValue('--edge');

  it.each(['filled', 'outline', 'tonal'] as const)('a %s button takes a custom property and derives its shades in CSS', (look) => {
    // The filled look is QuibButton itself; the other two hang on it as properties under their
    // variant names.
    const Look = look === 'filled' ? QuibButton : QuibButton[look];
    renderKit(<Look label="Go" onPressed={() => {}} color="var(--quib-accent)" testId="b" />);
    expect(screen.getByTestId('b').textContent).toBe('Go');
    if (look === 'filled') {
      expect(face('b')).toBe('var(--quib-accent)');
      // A custom property has no value that script could compute with, so the shade stays an
      // expression for the browser; max(0, ...) stops dark colours from going below zero
      // lightness.
      expect(edge('b')).toBe('hsl(from var(--quib-accent) h s max(0, l - 25) / alpha)');
    }
  });

  it('keeps the exact hex shades for hex colours', () => {
    renderKit(<QuibButton label="Go" onPressed={() => {}} color="#FF4B4B" testId="b" />);
    // #FF4B4B has a lightness of about 64.7 %; minus 25 points leaves 39.7 %, which at full
    // saturation is red 203 (CB) with green and blue at 0.
    expect([face('b'), edge('b')]).toEqual(['#FF4B4B', '#CB0000']);
  });

  it.each([
    ['#58CC02', '#58CC02'],
    ['var(--quib-accent)', 'var(--quib-accent)'],
    ['not-a-colour', 'var(--quib-primary)'],
  ])('uses %s as %s', (color, used) => {
    // A fixed reader keeps the result independent of what CSS.supports answers in the test DOM.
    const reads = (c: string) => c.startsWith('var(') || c.startsWith('#');
    expect(usableColor(color, reads)).toBe(used);
  });
});
