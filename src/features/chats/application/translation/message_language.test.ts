/*
 * Checks how a text is scored against a target language, when a score is kept, and how scores
 * become a room's verdict. A scripted detector records its questions, so a test can tell a verdict
 * reached by writing system from one that needed the detector. The room decisions are plain
 * arithmetic on hand-written scores.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedLanguage, LanguageDetector } from '../../../../core/platform/device_language_detector';
import { lettersOf, MessageLanguage, scriptOfText } from './message_language';

/** Answers by a table of texts; records what it was asked. */
class TableDetector implements LanguageDetector {
  readonly asked: string[] = [];
  constructor(
    private readonly _answers: Readonly<Record<string, DetectedLanguage[] | null>> = {},
    private readonly _fallback: DetectedLanguage[] | null = [],
  ) {}
  /**
   * Having no `supports` method, this detector counts as able to judge every language.
   */
  async detect(text: string): Promise<DetectedLanguage[] | null> {
    this.asked.push(text);
    return Object.hasOwn(this._answers, text) ? this._answers[text]! : this._fallback;
  }
}

const ru = (confidence = 0.95): DetectedLanguage => ({ language: 'ru', confidence });
const ukrainian = 'Привіт, як справи? Що нового в тебе сьогодні';
const kazakh = 'Сәлеметсіз бе, бүгін кездесуге келесіз бе';

describe('MessageLanguage.score', () => {
  // Weight is letters / 24, at most 1, so 11 Chinese characters give 11/24. When the top candidate
  // is another language, p is the target's confidence over the top one's: Ukrainian gives 0.3 /
  // 0.9 = 1/3. For "Ну да" p is 0.2 / 0.4, and a top confidence below 0.5 cuts 4/24 by 0.6 to 0.1.
  it.each([
    { name: 'Russian, confirmed by the detector', text: 'Привет, как дела? Встретимся сегодня вечером', target: 'ru', detected: [ru()], score: { p: 1, w: 1 }, asks: true },
    { name: 'English against Russian: decided by script', text: 'Hello there, are we meeting tonight?', target: 'ru', detected: null, score: { p: 0, w: 1 }, asks: false },
    { name: 'Ukrainian shares the script: the detector tells it apart', text: ukrainian, target: 'ru', detected: [{ language: 'uk', confidence: 0.9 }, ru(0.3)], score: { p: 1 / 3, w: 1 }, asks: true },
    { name: 'Kazakh for a target without a script entry goes to the detector', text: kazakh, target: 'kk', detected: [{ language: 'kk', confidence: 0.8 }], score: { p: 1, w: 1 }, asks: true },
    { name: 'Chinese against Russian', text: '你好，我们今天晚上见面吗', target: 'ru', detected: null, score: { p: 0, w: 11 / 24 }, asks: false },
    { name: 'Arabic against English', text: 'مرحبا كيف حالك اليوم يا صديقي العزيز', target: 'en', detected: null, score: { p: 0, w: 1 }, asks: false },
    { name: 'a Greek text of 12 letters', text: 'Καλημέρα φίλε', target: 'ru', detected: null, score: { p: 0, w: 0.5 }, asks: false },
    { name: 'an unsure detector cuts the weight', text: 'Ну да', target: 'ru', detected: [{ language: 'bg', confidence: 0.4 }, ru(0.2)], score: { p: 0.5, w: (4 / 24) * 0.6 }, asks: true },
    { name: 'an empty candidate list is neutral', text: 'Ладно', target: 'ru', detected: [], score: { p: 0.5, w: 0 }, asks: true },
  ])('$name', async ({ text, target, detected, score, asks }) => {
    const detector = new TableDetector({}, detected);
    const result = await new MessageLanguage(detector).score(text, target);
    expect(result!.p).toBeCloseTo(score.p, 6);
    expect(result!.w).toBeCloseTo(score.w, 6);
    expect(detector.asked.length > 0).toBe(asks);
  });

  // Tags must go whole: with just the # removed, "план" would remain as letters and be scored.
  it('a text of links, mentions, tags, emoji and digits has no score and asks nothing', async () => {
    const detector = new TableDetector();
    const scorer = new MessageLanguage(detector);
    expect(lettersOf('https://a.example/x @anna #план 😀 12:30 www.b.example')).toBe('');
    expect(await scorer.score('https://a.example/x @anna #план 😀 12:30', 'ru')).toBeNull();
    expect(detector.asked).toEqual([]);
  });

  it('mixed texts: a mostly Russian one is judged by its Cyrillic words, a mostly English one stays whole', async () => {
    const detector = new TableDetector({}, [ru()]);
    const scorer = new MessageLanguage(detector);
    // 20 Cyrillic letters and one 4-letter Latin word.
    await scorer.score('Созвонимся завтра утром про deal', 'ru');
    // 6 Cyrillic letters and 15 Latin ones: no script reaches 80 %.
    await scorer.score('Привет everybody here today', 'ru');
    // In the first text the Cyrillic words hold 24 of 28 letters, at least half, so "deal" is
    // dropped. In the second they hold 6 of 24, so it stays whole, and Latin with 75 % misses the
    // 80 % that would settle it by script.
    expect(detector.asked).toEqual(['Созвонимся завтра утром про', 'Привет everybody here today']);
    expect(scriptOfText('Привет everybody here today')).toBeNull();
  });

  it('without a usable detector the score is neutral and asked again next time; with one it is kept', async () => {
    const silent = new TableDetector({}, null);
    const scorer = new MessageLanguage(silent);
    // A null answer is returned as neutral but not stored, so a detector that recovers later is
    // still consulted.
    expect(await scorer.score('Как дела', 'ru')).toEqual({ p: 0.5, w: 0 });
    await scorer.score('Как дела', 'ru');
    expect(silent.asked).toHaveLength(2);
    expect(scorer.cacheSize).toBe(0);

    // Without a detector the answer cannot change for this instance, so the neutral score is
    // stored.
    const none = new MessageLanguage(null);
    expect(await none.score('Как дела', 'ru')).toEqual({ p: 0.5, w: 0 });
    expect(none.cacheSize).toBe(1);

    const answering = new TableDetector({}, [ru()]);
    const kept = new MessageLanguage(answering);
    await kept.score('Как дела', 'ru');
    await kept.score('Как дела', 'ru');
    expect(answering.asked).toHaveLength(1);
  });

  it('the cache holds 5001 results and the next distinct text empties it', async () => {
    const scorer = new MessageLanguage(new TableDetector());
    // The key holds the raw text, so the number makes each one distinct. Size is tested before the
    // insert: the 5001st text finds 5000 entries and is added, the next finds 5001 and clears the
    // map first.
    for (let i = 0; i <= 5000; i += 1) await scorer.score(`text ${'a'.repeat(i % 7)}${i}`, 'ru');
    expect(scorer.cacheSize).toBe(5001);
    await scorer.score('one more', 'ru');
    expect(scorer.cacheSize).toBe(1);
  });
});

describe('MessageLanguage room decisions', () => {
  // Own evidence sums w * p, foreign evidence w * (1 - p). The first row gives 1 and 0.5; the
  // second totals 0.9, below the 1 a share needs.
  it.each([
    { scores: [{ p: 1, w: 1 }, { p: 0, w: 0.5 }, null], profile: { foreign: 0.5, share: 1 / 1.5 } },
    { scores: [{ p: 0, w: 0.4 }, { p: 1, w: 0.5 }], profile: { foreign: 0.4, share: null } },
    { scores: [], profile: { foreign: 0, share: null } },
  ])('profileOf %j', ({ scores, profile }) => {
    const result = MessageLanguage.profileOf(scores);
    expect(result.foreign).toBeCloseTo(profile.foreign, 6);
    if (profile.share === null) expect(result.share).toBeNull();
    else expect(result.share).toBeCloseTo(profile.share, 6);
  });

  // The value compared is w * p + (1 - w) * prior, with 0.5 for a null prior: below 0.8 is
  // foreign, at most 0.4 surely so. Row two gives 0.9 * 0.95 = 0.855, so a weak foreign hint loses
  // to a room's strong own-language prior.
  it.each([
    { score: { p: 0.5, w: 0 }, prior: null, foreign: true, sure: false },
    { score: { p: 0, w: 0.1 }, prior: 0.95, foreign: false, sure: false },
    { score: { p: 0, w: 0.1 }, prior: 0, foreign: true, sure: true },
    { score: { p: 0, w: 0.6 }, prior: null, foreign: true, sure: true },
    { score: { p: 1, w: 1 }, prior: 0, foreign: false, sure: false },
  ])('score $score with prior $prior: foreign $foreign, surely $sure', ({ score, prior, foreign, sure }) => {
    expect([MessageLanguage.isForeign(score, prior), MessageLanguage.isSureForeign(score, prior)]).toEqual([foreign, sure]);
  });
});
