// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { furiganaSpan as s } from '../core/text/furigana_spans';
import { FuriganaText } from './furigana_text';

afterEach(cleanup);

/** The text as assistive technology and copying get it: without what is hidden from them. */
function readText(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove());
  return copy.textContent ?? '';
}

describe('FuriganaText for assistive technology and copying', () => {
  it.each([
    ['a sentence with readings', [s('私', 'わたし'), s('は'), s('学生', 'がくせい'), s('です。')], '私は学生です。'],
    ['a word with a kana tail', [s('食', 'た'), s('べる')], '食べる'],
  ])('%s reads as its base text, readings shown but hidden from them', (_name, spans, base) => {
    const { container } = render(<FuriganaText spans={spans} showFurigana />);
    expect(readText(container)).toBe(base);
    const unit = container.querySelector('[data-rt]')!;
    // the base text comes first in the unit, the reading after it
    expect(unit.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(unit.lastElementChild?.getAttribute('aria-hidden')).toBe('true');
  });
});
