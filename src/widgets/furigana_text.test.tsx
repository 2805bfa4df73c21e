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
  ])('%s reads as its base text, readings shown but kept out of the text', (_name, spans, base) => {
    const { container } = render(<FuriganaText spans={spans} showFurigana />);
    expect(readText(container)).toBe(base);
    // the readings are drawn from their attribute, outside the text
    expect(container.textContent).toBe(base);
    expect([...container.querySelectorAll('[data-rt]')].map((u) => u.getAttribute('data-rt'))).toEqual(spans.filter((x) => x.rt).map((x) => x.rt));
  });
});
