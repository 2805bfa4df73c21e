/** The kana chart's ids, characters and romaji (hiragana and katakana share suffixes). */

export interface KanaEntry {
  id: string;
  char: string;
  romaji: string;
  type: 'hiragana' | 'katakana';
  /** Ids of the large kana and the small ya/yu/yo of a contracted sound. */
  parts?: [string, string];
}

// suffix, hiragana, katakana, romaji
const seion: [string, string, string, string][] = [
  ['a', 'あ', 'ア', 'a'], ['i', 'い', 'イ', 'i'], ['u', 'う', 'ウ', 'u'], ['e', 'え', 'エ', 'e'], ['o', 'お', 'オ', 'o'],
  ['ka', 'か', 'カ', 'ka'], ['ki', 'き', 'キ', 'ki'], ['ku', 'く', 'ク', 'ku'], ['ke', 'け', 'ケ', 'ke'], ['ko', 'こ', 'コ', 'ko'],
  ['sa', 'さ', 'サ', 'sa'], ['shi', 'し', 'シ', 'shi'], ['su', 'す', 'ス', 'su'], ['se', 'せ', 'セ', 'se'], ['so', 'そ', 'ソ', 'so'],
  ['ta', 'た', 'タ', 'ta'], ['chi', 'ち', 'チ', 'chi'], ['tsu', 'つ', 'ツ', 'tsu'], ['te', 'て', 'テ', 'te'], ['to', 'と', 'ト', 'to'],
  ['na', 'な', 'ナ', 'na'], ['ni', 'に', 'ニ', 'ni'], ['nu', 'ぬ', 'ヌ', 'nu'], ['ne', 'ね', 'ネ', 'ne'], ['no', 'の', 'ノ', 'no'],
  ['ha', 'は', 'ハ', 'ha'], ['hi', 'ひ', 'ヒ', 'hi'], ['fu', 'ふ', 'フ', 'fu'], ['he', 'へ', 'ヘ', 'he'], ['ho', 'ほ', 'ホ', 'ho'],
  ['ma', 'ま', 'マ', 'ma'], ['mi', 'み', 'ミ', 'mi'], ['mu', 'む', 'ム', 'mu'], ['me', 'め', 'メ', 'me'], ['mo', 'も', 'モ', 'mo'],
  ['ya', 'や', 'ヤ', 'ya'], ['yu', 'ゆ', 'ユ', 'yu'], ['yo', 'よ', 'ヨ', 'yo'],
  ['ra', 'ら', 'ラ', 'ra'], ['ri', 'り', 'リ', 'ri'], ['ru', 'る', 'ル', 'ru'], ['re', 'れ', 'レ', 're'], ['ro', 'ろ', 'ロ', 'ro'],
  ['wa', 'わ', 'ワ', 'wa'], ['wo', 'を', 'ヲ', 'o'],
  ['n', 'ん', 'ン', 'n'],
];

const dakuon: [string, string, string, string][] = [
  ['ga', 'が', 'ガ', 'ga'], ['gi', 'ぎ', 'ギ', 'gi'], ['gu', 'ぐ', 'グ', 'gu'], ['ge', 'げ', 'ゲ', 'ge'], ['go', 'ご', 'ゴ', 'go'],
  ['za', 'ざ', 'ザ', 'za'], ['ji', 'じ', 'ジ', 'ji'], ['zu', 'ず', 'ズ', 'zu'], ['ze', 'ぜ', 'ゼ', 'ze'], ['zo', 'ぞ', 'ゾ', 'zo'],
  ['da', 'だ', 'ダ', 'da'], ['di', 'ぢ', 'ヂ', 'ji'], ['du', 'づ', 'ヅ', 'zu'], ['de', 'で', 'デ', 'de'], ['do', 'ど', 'ド', 'do'],
  ['ba', 'ば', 'バ', 'ba'], ['bi', 'び', 'ビ', 'bi'], ['bu', 'ぶ', 'ブ', 'bu'], ['be', 'べ', 'ベ', 'be'], ['bo', 'ぼ', 'ボ', 'bo'],
  ['pa', 'ぱ', 'パ', 'pa'], ['pi', 'ぴ', 'ピ', 'pi'], ['pu', 'ぷ', 'プ', 'pu'], ['pe', 'ぺ', 'ペ', 'pe'], ['po', 'ぽ', 'ポ', 'po'],
];

// large kana suffix, romaji stem of the three contracted sounds
const yoonRows: [string, string][] = [
  ['ki', 'ky'], ['gi', 'gy'], ['shi', 'sh'], ['ji', 'j'], ['chi', 'ch'], ['ni', 'ny'],
  ['hi', 'hy'], ['bi', 'by'], ['pi', 'py'], ['mi', 'my'], ['ri', 'ry'],
];

const small: [string, string, string, string][] = [
  ['xya', 'ゃ', 'ャ', 'ya'], ['xyu', 'ゅ', 'ュ', 'yu'], ['xyo', 'ょ', 'ョ', 'yo'],
];

function entries(script: 'hiragana' | 'katakana'): KanaEntry[] {
  const p = script === 'hiragana' ? 'h_' : 'k_';
  const col = script === 'hiragana' ? 1 : 2;
  const plain = (rows: [string, string, string, string][]) =>
    rows.map((r) => ({ id: p + r[0], char: r[col]!, romaji: r[3], type: script }));
  const base = [...plain(seion), ...plain(dakuon)];
  const charOf = new Map([...base, ...plain(small)].map((e) => [e.id, e.char]));
  const yoon: KanaEntry[] = [];
  for (const [large, stem] of yoonRows) {
    for (const [smallId, , , vowel] of small) {
      yoon.push({
        id: p + stem + vowel.slice(1),
        char: charOf.get(p + large)! + charOf.get(p + smallId)!,
        romaji: stem + vowel.slice(1),
        type: script,
        parts: [p + large, p + smallId],
      });
    }
  }
  return [...base, ...yoon, ...plain(small)];
}

/** Every kana row of the content: the chart cells of both scripts and the small ya, yu, yo. */
export const kanaEntries: readonly KanaEntry[] = [...entries('hiragana'), ...entries('katakana')];
