/**
 * Declares the types for loading a dictionary through a callback-based builder, then splitting
 * text into tagged words.
 */
declare module 'kuromoji' {
  export interface IpadicFeatures {
    surface_form: string;
    pos: string;
    pos_detail_1: string;
    pos_detail_2: string;
    /**
     * Missing for words outside the dictionary, so handle undefined.
     */
    reading?: string;
    word_position: number;
  }
  export interface Tokenizer {
    tokenize(text: string): IpadicFeatures[];
  }
  export function builder(options: { dicPath: string }): { build(cb: (err: Error | null, tokenizer: Tokenizer) => void): void };
  const kuromoji: { builder: typeof builder };
  export default kuromoji;
}
