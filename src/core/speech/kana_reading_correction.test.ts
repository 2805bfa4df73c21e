/*
 * Covers the path from furigana JSON to the calls made on the voice engine. The first groups test
 * the pure steps: the plain reading, the kana rebuilt from an audio query, and the pitch accent
 * written into a query. The last group runs the whole synthesis against a fake engine and compares
 * the ordered call log, so it shows which fallback was taken as well as that one was. In the kana
 * tests an expected null means the query already agrees or cannot be corrected.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFurigana, buildKanaFromAudioQuery, correctPitchAccent, synthesizeWithKanaCorrection, type VoiceEngine,
} from './kana_reading_correction';

const sp = (ruby: string, rt: string | null = null) => ({ ruby, rt });
const fj = (...spans: { ruby: string; rt: string | null }[]) => JSON.stringify(spans);

/** An audio query of phrases written as "コ ン ニ チ ワ:5" (moras, then the accent); "|" marks a pause after the phrase. */
function query(...phrases: string[]) {
  // Mirrors just the parts of an audio query that the correction reads. The trailing "|" is
  // removed before the split at ":", otherwise the accent would not parse as a number.
  return {
    accent_phrases: phrases.map((p) => {
      const pause = p.endsWith('|');
      const [moras, accent] = p.replace('|', '').split(':');
      return {
        moras: moras!.split(' ').map((text) => ({ text, pitch: 5 })),
        accent: Number(accent),
        pause_mora: pause ? { text: '、', pitch: 0 } : null,
      };
    }),
  };
}

/**
 * は and れ carry no reading of their own, so this mixes spans that may override the query with bare
 * kana that leave its moras in place.
 */
const kyouWaHare = fj(sp('今日', 'きょう'), sp('は'), sp('晴', 'は'), sp('れ'));

describe('the plain reading of a text', () => {
  // Apart from the first row, every row holds missing, malformed or empty furigana and falls back
  // to the text as given.
  it.each([
    ['今日は晴れ', kyouWaHare, 'きょうははれ'],
    ['猫', null, '猫'],
    ['猫', '', '猫'],
    ['猫', '[]', '猫'],
    ['猫', '{"ruby":"猫"}', '猫'],
    ['猫', '[1]', '猫'],
    ['猫', 'not json', '猫'],
    ['猫', fj(sp('猫', '')), '猫'],
  ])('%s with %s reads %s', (text, furigana, want) => expect(applyFurigana(text, furigana)).toBe(want));
});

describe('kana correction of an audio query', () => {
  // In the misread 今日 row, accent 5 sits on ワ, which the particle keeps. キョオ is then left without
  // an accent and is marked at its end, giving キョオ'/ワ'.
  it.each([
    ['agrees: spelled long vowel and particle pronunciation', kyouWaHare, query('キョ オ ワ:1', 'ハ レ:1'), null],
    ['misread 今日: the particle keeps its own accented phrase', kyouWaHare, query('コ ン ニ チ ワ:5', 'ハ レ:1'), "キョオ'/ワ'/ハ'レ"],
    ['a spelled long vowel within one reading keeps the query mora', fj(sp('先生', 'せんせい')), query('セ ン セ エ:3'), null],
    ['a reading that differs in one mora', fj(sp('日本', 'にっぽん')), query('ニ ホ ン:2'), "ニッ'ポン"],
    ['a pause between phrases gives 、', fj(sp('上', 'うえ'), sp('、'), sp('下', 'した')), query('カ ミ:1|', 'シ タ:2'), "ウ'エ、シタ'"],
    ['an unread kanji is a wildcard that absorbs its moras', fj(sp('お'), sp('茶'), sp('を'), sp('飲', 'の'), sp('む')), query('オ チャ オ:2', 'ヌ ム:1'), "オチャ'/オ'/ノ'ム"],
    ['empty spans give no correction', '[]', query('ネ コ:1'), null],
    ['an empty furigana text gives no correction', '', query('ネ コ:1'), null],
    ['bad JSON gives no correction', '{oops', query('ネ コ:1'), null],
    ['a query without phrases gives no correction', fj(sp('猫', 'ねこ')), { accent_phrases: [] }, null],
  ])('%s', (_name, furigana, q, want) => expect(buildKanaFromAudioQuery(q, furigana)).toBe(want));

  it('an empty reading counts as no reading: the query stays', () => {
    // 猫 becomes a wildcard that absorbs both ネ and コ, so the output equals the query and no
    // correction is made.
    expect(buildKanaFromAudioQuery(query('ネ コ:1'), fj(sp('猫', '')))).toBeNull();
  });

  it('ヵ in a reading is not cut into moras: it stands for the query moras', () => {
    expect(buildKanaFromAudioQuery(query('イ ッ カ ゲ ツ:4'), fj(sp('一', 'いっ'), sp('ヵ'), sp('月', 'げつ')))).toBeNull();
  });
});

describe('pitch accent of one word', () => {
  // The accent counts over all five moras, three in the first phrase and two in the second. Accent
  // 9 lies beyond them, so both phrases fall back to their full length.
  const q = () => query('ア イ ウ:1', 'エ オ:1') as { accent_phrases: { accent: number; moras: { pitch: number }[] }[] };
  it.each([
    [0, [3, 2]],
    [4, [3, 1]],
    [2, [2, 2]],
    [9, [3, 2]],
  ])('accent %i sets the phrase accents to %j', (accent, want) => {
    const x = q();
    correctPitchAccent(x, accent);
    expect(x.accent_phrases.map((p) => p.accent)).toEqual(want);
  });

  it('widens a narrow pitch range and leaves unvoiced moras at 0', () => {
    // The voiced pitches lie 0.1 apart, under the 0.3 minimum, so they are spread to 4.85 and
    // 5.25; accent 1 gives the first mora the higher one.
    const x = { accent_phrases: [{ accent: 2, moras: [{ text: 'ア', pitch: 5.0 }, { text: 'イ', pitch: 5.1 }, { text: 'ウ', pitch: 0 }] }] };
    correctPitchAccent(x, 1);
    expect(x.accent_phrases[0]!.moras.map((m) => m.pitch)).toEqual([5.25, 4.85, 0]);
  });

  it('changes nothing when every mora is unvoiced', () => {
    // The function returns before it reaches the accents, so the phrase keeps accent 2 although 1
    // was asked for.
    const x = { accent_phrases: [{ accent: 2, moras: [{ text: 'ア', pitch: 0 }, { text: 'イ', pitch: 0 }] }] };
    correctPitchAccent(x, 1);
    expect(x).toEqual({ accent_phrases: [{ accent: 2, moras: [{ text: 'ア', pitch: 0 }, { text: 'イ', pitch: 0 }] }] });
  });
});

/** An engine that logs its calls; queries come from a table by text. */
function engine(queries: Record<string, unknown>, fail: { kana?: boolean; query?: boolean } = {}) {
  const calls: string[] = [];
  const e: VoiceEngine = {
    createAudioQuery: (text) => {
      calls.push(`query ${text}`);
      // Thrown synchronously rather than as a rejected promise; the code under test has to catch
      // both, since the interface allows plain return values.
      if (fail.query) throw new Error('no analysis');
      return JSON.stringify(queries[text]);
    },
    createAudioQueryFromKana: (kana) => {
      calls.push(`kana ${kana}`);
      if (fail.kana) throw new Error('bad kana');
      // The reply has no speedScale, so the speed logged by synthesisFromQuery must have been
      // written into the query by the correction.
      return JSON.stringify(query('キョ オ:1'));
    },
    synthesisFromQuery: (json) => {
      calls.push(`fromQuery speed=${(JSON.parse(json) as { speedScale: number }).speedScale}`);
      return new Uint8Array([1]);
    },
    synthesize: (text, pa, speed) => {
      calls.push(`synth ${text} pa=${pa} sp=${speed}`);
      return new Uint8Array([2]);
    },
    dispose: () => {},
  };
  return { e, calls };
}

describe('synthesis with kana correction', () => {
  const misread = { '今日は晴れ': query('コ ン ニ チ ワ:5', 'ハ レ:1') };
  // The agreeing row gives 今日 the reading こんにち, which is what the fake query says. The particle は
  // against ワ is no disagreement, because bare kana keep the query's mora.
  it.each([
    ['no furigana: plain synthesis of the cleaned text', { text: 'ゎ・わ', furiganaJson: null }, {}, ['synth わ、わ pa=null sp=0.7']],
    ['a misreading goes through the kana query at the request speed', { text: '今日は晴れ', furiganaJson: kyouWaHare }, {}, ['query 今日は晴れ', "kana キョオ'/ワ'/ハ'レ", 'fromQuery speed=0.7']],
    ['an agreeing query speaks the text', { text: '今日は晴れ', furiganaJson: fj(sp('今日', 'こんにち'), sp('は'), sp('晴', 'は'), sp('れ')) }, {}, ['query 今日は晴れ', 'synth 今日は晴れ pa=null sp=0.7']],
    ['a failed analysis speaks the furigana reading', { text: '今日は晴れ', furiganaJson: kyouWaHare }, { query: true }, ['query 今日は晴れ', 'synth きょうははれ pa=null sp=0.7']],
    ['a failed kana query speaks the text', { text: '今日は晴れ', furiganaJson: kyouWaHare }, { kana: true }, ['query 今日は晴れ', "kana キョオ'/ワ'/ハ'レ", 'synth 今日は晴れ pa=null sp=0.7']],
  ])('%s', async (_name, req, fail, want) => {
    const { e, calls } = engine(misread, fail);
    await synthesizeWithKanaCorrection(e, { ...req, speedScale: 0.7, pitchAccent: null });
    expect(calls).toEqual(want);
  });
});
