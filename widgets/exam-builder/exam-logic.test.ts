/*
 * Pins the exact outputs of the exam helpers with Vitest: shuffling, countdown text, date parsing,
 * turning answers into form parts, and slider options. Mostly, tables of inputs and expected
 * results run through one assertion per block. Randomness comes in as a function argument, so the
 * shuffle cases pass a fixed list of draws and get a repeatable order. The cases share no mutable
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { answerParts, formatCountdown, landingSliderOptions, parseDateTime, shuffleInPlace, type AnswerRecord, type ExamQuestion } from './exam-logic';

/**
 * Works on a copy, so the caller's array is not consumed. Running out of draws throws, which makes
 * an empty script a check that no random number is requested.
 */
function scripted(values: number[]): () => number {
  const queue = [...values];
  return () => {
    const next = queue.shift();
    // Compares with undefined because 0 is a valid draw.
    if (next === undefined) throw new Error('drew more random numbers than scripted');
    return next;
  };
}

describe('shuffleInPlace', () => {
  it('swaps from the end with floor(r * (i + 1)), in place', () => {
    const list = ['a', 'b', 'c', 'd'];
    // i=3: j=0 -> d b c a; i=2: j=1 -> d c b a; i=1: j=1 -> unchanged
    const result = shuffleInPlace(list, scripted([0, 0.5, 0.9]));
    // Checks identity, since an equal copy would satisfy toEqual alone.
    expect(result).toBe(list);
    expect(list).toEqual(['d', 'c', 'b', 'a']);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments: [[]] passes one
  // empty list.
  it.each([[[]], [['only']]])('leaves %j alone without drawing', (list: string[]) => {
    expect(shuffleInPlace([...list], scripted([]))).toEqual(list);
  });
});

describe('formatCountdown', () => {
  // Hours are padded to two digits but neither capped nor wrapped into days, so 100 hours keeps
  // three digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [3600, '01:00:00'],
    [5400, '01:30:00'],
    [100 * 3600 + 5, '100:00:05'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('parseDateTime', () => {
  // Date.UTC counts months from 0, so 2 is March. The offset is subtracted: 12:00 at +03:30 and
  // 03:30 at -0500 both give 08:30 UTC.
  it.each([
    ['2025-03-20T08:30:00Z', Date.UTC(2025, 2, 20, 8, 30)],
    ['2025-03-20T08:30:00.250Z', Date.UTC(2025, 2, 20, 8, 30, 0, 250)],
    ['2025-03-20 12:00:00+03:30', Date.UTC(2025, 2, 20, 8, 30)],
    ['2025-03-20 03:30:00-0500', Date.UTC(2025, 2, 20, 8, 30)],
    // no zone: the device's local time, as the backend's plain texts mean it
    ['2025-03-20 08:30:00', new Date(2025, 2, 20, 8, 30).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });

  // Month 13 must be refused, not rolled into the next year. The number is a valid millisecond
  // timestamp, yet still gives null.
  it.each([['not a date'], [''], ['2025-13-01 00:00:00'], [1742459400000], [null]])('gives null for %j', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

describe('answerParts', () => {
  const questions: ExamQuestion[] = [
    { id: 12, type: 'MULTIPLE_CHOICE' },
    { id: 3, type: 'FILL_BLANK' },
    { id: 20, type: 'DESCRIPTIVE' },
    { id: 7, type: 'FILE_UPLOADER' },
    { id: 8, type: 'FILE_UPLOADER' },
    { id: 9, type: 'SINGLE_CHOICE' },
  ];
  const file = new File(['hello'], 'answer.txt', { type: 'text/plain' });

  it('writes lists with single commas, keeps empty slots and typed commas, by ascending id', () => {
    // Record 99 has no matching question, so it yields no parts.
    const model: Record<string, AnswerRecord> = {
      '20': { id: 20, answers: ['یک، دو, three'] },
      '12': { id: 12, answers: [12, 15] },
      '3': { id: 3, answers: [7, '', 9] },
      '7': { id: 7, answers: true },
      '8': { id: 8, answers: false },
      '9': { id: 9, answers: [] },
      '99': { id: 99, answers: [1] },
    };
    const parts = answerParts(model, questions, { '7': file });
    // Ids sort as numbers: as text, 12 would come before 3. An empty list still sends an empty
    // answers field, unlike the false of question 8.
    expect(parts.map((part) => [part.name, part.kind === 'field' ? part.value : `file:${part.filename}`])).toEqual([
      ['questions[3][answers]', '7,,9'],
      ['questions[3][type]', 'FILL_BLANK'],
      ['questions[7][answers]', 'file:answer.txt'],
      ['questions[7][type]', 'FILE_UPLOADER'],
      // the file was taken away again: only the type goes
      ['questions[8][type]', 'FILE_UPLOADER'],
      ['questions[9][answers]', ''],
      ['questions[9][type]', 'SINGLE_CHOICE'],
      ['questions[12][answers]', '12,15'],
      ['questions[12][type]', 'MULTIPLE_CHOICE'],
      ['questions[20][answers]', 'یک، دو, three'],
      ['questions[20][type]', 'DESCRIPTIVE'],
    ]);
    expect(parts.find((part) => part.kind === 'file')).toMatchObject({ file });
  });

  it('matches a question id given as a number to the model key that is its text', () => {
    const parts = answerParts({ '9': { id: '9', answers: [4] } }, [{ id: 9, type: 'SINGLE_CHOICE' }], {});
    expect(parts.map((part) => part.name)).toEqual(['questions[9][answers]', 'questions[9][type]']);
  });
});

describe('landingSliderOptions', () => {
  // Durations are seconds, as numbers or numeric text: '3' becomes 3000 ms. A missing or zero
  // duration falls back to 17000, and an empty effect to 'slide'. With no input at all, autoplay
  // stays on.
  it.each([
    [{ duration: 5, auto_play: 1 }, { delay: 5000, disableOnInteraction: false }, 'slide'],
    [{ duration: '3', auto_play: '1', effect: 'fade' }, { delay: 3000, disableOnInteraction: false }, 'fade'],
    [{ duration: 5, auto_play: 0 }, false, 'slide'],
    [{ auto_play: 1 }, { delay: 17000, disableOnInteraction: false }, 'slide'],
    [{ duration: 0, auto_play: 1, effect: '' }, { delay: 17000, disableOnInteraction: false }, 'slide'],
    [undefined, { delay: 17000, disableOnInteraction: false }, 'slide'],
  ])('%j autoplays %j with the effect %s', (input, autoplay, effect) => {
    expect(landingSliderOptions(input)).toEqual({
      preventClicks: false,
      preventClicksPropagation: false,
      autoplayDisableOnInteraction: false,
      loop: true,
      speed: 400,
      autoplay,
      effect,
    });
  });
});
