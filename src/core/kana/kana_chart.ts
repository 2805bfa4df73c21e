/**
 * The kana chart of the kana dojo: per script three sections of cells, each with a stable
 * kana id. This is the one place where kana ids are defined.
 */

export type KanaSectionId = 'seion' | 'dakuon' | 'yoon';
export type KanaScript = 'hiragana' | 'katakana';

export interface KanaCell {
  /** Absent on a placeholder. */
  readonly id?: string;
  readonly kana?: string;
  readonly romaji?: string;
  readonly isPlaceholder: boolean;
  /** Yoon cells only: the large kana's id, then the small ya, yu or yo. */
  readonly parts?: readonly [string, string];
}

export interface KanaSection {
  readonly id: KanaSectionId;
  readonly columns: number;
  readonly cells: readonly KanaCell[];
  /** The ids of the cells that are not placeholders, in cell order. */
  readonly kanaIds: readonly string[];
}

/** suffix, hiragana, katakana, romaji; null is a placeholder. */
type Row = readonly (readonly [string, string, string, string] | null)[];

const SEION: Row[] = [
  [['a', 'あ', 'ア', 'a'], ['i', 'い', 'イ', 'i'], ['u', 'う', 'ウ', 'u'], ['e', 'え', 'エ', 'e'], ['o', 'お', 'オ', 'o']],
  [['ka', 'か', 'カ', 'ka'], ['ki', 'き', 'キ', 'ki'], ['ku', 'く', 'ク', 'ku'], ['ke', 'け', 'ケ', 'ke'], ['ko', 'こ', 'コ', 'ko']],
  [['sa', 'さ', 'サ', 'sa'], ['shi', 'し', 'シ', 'shi'], ['su', 'す', 'ス', 'su'], ['se', 'せ', 'セ', 'se'], ['so', 'そ', 'ソ', 'so']],
  [['ta', 'た', 'タ', 'ta'], ['chi', 'ち', 'チ', 'chi'], ['tsu', 'つ', 'ツ', 'tsu'], ['te', 'て', 'テ', 'te'], ['to', 'と', 'ト', 'to']],
  [['na', 'な', 'ナ', 'na'], ['ni', 'に', 'ニ', 'ni'], ['nu', 'ぬ', 'ヌ', 'nu'], ['ne', 'ね', 'ネ', 'ne'], ['no', 'の', 'ノ', 'no']],
  [['ha', 'は', 'ハ', 'ha'], ['hi', 'ひ', 'ヒ', 'hi'], ['fu', 'ふ', 'フ', 'fu'], ['he', 'へ', 'ヘ', 'he'], ['ho', 'ほ', 'ホ', 'ho']],
  [['ma', 'ま', 'マ', 'ma'], ['mi', 'み', 'ミ', 'mi'], ['mu', 'む', 'ム', 'mu'], ['me', 'め', 'メ', 'me'], ['mo', 'も', 'モ', 'mo']],
  [['ya', 'や', 'ヤ', 'ya'], null, ['yu', 'ゆ', 'ユ', 'yu'], null, ['yo', 'よ', 'ヨ', 'yo']],
  [['ra', 'ら', 'ラ', 'ra'], ['ri', 'り', 'リ', 'ri'], ['ru', 'る', 'ル', 'ru'], ['re', 'れ', 'レ', 're'], ['ro', 'ろ', 'ロ', 'ro']],
  [['wa', 'わ', 'ワ', 'wa'], null, null, null, ['wo', 'を', 'ヲ', 'o']],
  [['n', 'ん', 'ン', 'n'], null, null, null, null],
];

const DAKUON: Row[] = [
  [['ga', 'が', 'ガ', 'ga'], ['gi', 'ぎ', 'ギ', 'gi'], ['gu', 'ぐ', 'グ', 'gu'], ['ge', 'げ', 'ゲ', 'ge'], ['go', 'ご', 'ゴ', 'go']],
  [['za', 'ざ', 'ザ', 'za'], ['ji', 'じ', 'ジ', 'ji'], ['zu', 'ず', 'ズ', 'zu'], ['ze', 'ぜ', 'ゼ', 'ze'], ['zo', 'ぞ', 'ゾ', 'zo']],
  [['da', 'だ', 'ダ', 'da'], ['di', 'ぢ', 'ヂ', 'ji'], ['du', 'づ', 'ヅ', 'zu'], ['de', 'で', 'デ', 'de'], ['do', 'ど', 'ド', 'do']],
  [['ba', 'ば', 'バ', 'ba'], ['bi', 'び', 'ビ', 'bi'], ['bu', 'ぶ', 'ブ', 'bu'], ['be', 'べ', 'ベ', 'be'], ['bo', 'ぼ', 'ボ', 'bo']],
  [['pa', 'ぱ', 'パ', 'pa'], ['pi', 'ぴ', 'ピ', 'pi'], ['pu', 'ぷ', 'プ', 'pu'], ['pe', 'ぺ', 'ペ', 'pe'], ['po', 'ぽ', 'ポ', 'po']],
];

/** Per yoon row: the large kana's suffix, the sound's stem, and the large kana in both scripts. */
const YOON_BASES: readonly (readonly [string, string, string, string])[] = [
  ['ki', 'ky', 'き', 'キ'],
  ['gi', 'gy', 'ぎ', 'ギ'],
  ['shi', 'sh', 'し', 'シ'],
  ['ji', 'j', 'じ', 'ジ'],
  ['chi', 'ch', 'ち', 'チ'],
  ['ni', 'ny', 'に', 'ニ'],
  ['hi', 'hy', 'ひ', 'ヒ'],
  ['bi', 'by', 'び', 'ビ'],
  ['pi', 'py', 'ぴ', 'ピ'],
  ['mi', 'my', 'み', 'ミ'],
  ['ri', 'ry', 'り', 'リ'],
];
const SMALL: readonly (readonly [string, string, string, string])[] = [
  ['xya', 'a', 'ゃ', 'ャ'],
  ['xyu', 'u', 'ゅ', 'ュ'],
  ['xyo', 'o', 'ょ', 'ョ'],
];

function section(id: KanaSectionId, columns: number, cells: KanaCell[]): KanaSection {
  return Object.freeze({
    id,
    columns,
    cells: Object.freeze(cells),
    kanaIds: Object.freeze(cells.filter((c) => !c.isPlaceholder).map((c) => c.id!)),
  });
}

function gridCells(rows: Row[], prefix: string, script: 0 | 1): KanaCell[] {
  return rows.flat().map((c) =>
    c ? Object.freeze({ id: prefix + c[0], kana: c[1 + script]!, romaji: c[3], isPlaceholder: false }) : Object.freeze({ isPlaceholder: true }),
  );
}

function yoonCells(prefix: string, script: 0 | 1): KanaCell[] {
  const cells: KanaCell[] = [];
  for (const [base, stem, hira, kata] of YOON_BASES) {
    for (const [small, vowel, smallHira, smallKata] of SMALL) {
      const sound = stem + vowel;
      cells.push(
        Object.freeze({
          id: prefix + sound,
          kana: script === 0 ? hira + smallHira : kata + smallKata,
          romaji: sound,
          isPlaceholder: false,
          parts: Object.freeze([prefix + base, prefix + small]) as readonly [string, string],
        }),
      );
    }
  }
  return cells;
}

function chart(prefix: string, script: 0 | 1): readonly KanaSection[] {
  return Object.freeze([
    section('seion', 5, gridCells(SEION, prefix, script)),
    section('dakuon', 5, gridCells(DAKUON, prefix, script)),
    section('yoon', 3, yoonCells(prefix, script)),
  ]);
}

export const hiraganaSections: readonly KanaSection[] = chart('h_', 0);
export const katakanaSections: readonly KanaSection[] = chart('k_', 1);

/** The small ya, yu and yo of the contracted sounds: parts of yoon cells, not cells themselves. */
export const smallYoonKana: readonly { readonly suffix: string; readonly hiragana: string; readonly katakana: string; readonly romaji: string }[] =
  SMALL.map(([suffix, vowel, hiragana, katakana]) => Object.freeze({ suffix, hiragana, katakana, romaji: `y${vowel}` }));

/** Every kana id of the dojo's three hiragana and three katakana sections, hiragana first (208). */
export const kDojoKanaIds: ReadonlySet<string> = new Set([...hiraganaSections, ...katakanaSections].flatMap((s) => s.kanaIds));
