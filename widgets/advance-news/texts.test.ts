/*
 * Holds the JSON texts and `NEWS_TEXT_KEYS` to the same set of keys, then reads three texts
 * through `newsTexts`.
 */
import { describe, expect, it } from 'vitest';
import texts from '../../shell/i18n/screens/advance-news.json';
import { NEWS_TEXT_KEYS, newsTexts } from './texts';

describe("the news screens' texts", () => {
  it('has a text for every key the screens ask for, and none left over', () => {
    expect(Object.keys(texts).sort()).toEqual(NEWS_TEXT_KEYS.map((key) => `advance-news.${key}`).sort());
  });

  it("reads the news widget's keys and writes a count in Persian digits", () => {
    const t = newsTexts((key) => (texts as Record<string, string>)[key] ?? key);
    // No count is passed for 'visits', so n falls back to 0 and the text reads ۰.
    expect([t('news'), t('likes', 1250), t('visits')]).toEqual(['اخبار', '۱۲۵۰ پسند', '۰ بازدید']);
  });
});
