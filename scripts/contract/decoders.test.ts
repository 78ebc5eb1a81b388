import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Decoded } from '../../core/answer-check';
import { decodeMarkers, decodeNewsPage } from '../../widgets/advance-news/answers';
import { decodeHistory } from '../../widgets/chatbot/answers';
import { decodeCatalogue, decodeExamDetails, decodeResultData, decodeResultList, decodeSummary } from '../../widgets/exam-builder/answers';
import { decodeFavoritesPage, decodeIsFaved } from '../../widgets/favorite/answers';
import { decodeAds, decodeCurrencies, decodePageStructure, decodeSignupSl } from '../../widgets/page-builder/answers';
import {
  decodeComments,
  decodeCoupon,
  decodeItem,
  decodeItemList,
  decodeMonth,
  decodeOrder,
  decodeReservedList,
  decodeVoucher,
} from '../../widgets/reservation/answers';
import { decodeUpdateAnswer, decodeVersions } from '../../widgets/version-control/answers';

const DECODERS: Record<string, (body: unknown) => Decoded<unknown>> = {
  decodePageStructure,
  decodeSignupSl,
  decodeCurrencies,
  decodeAds,
  decodeNewsPage,
  decodeMarkers,
  decodeCatalogue,
  decodeExamDetails,
  decodeResultList,
  decodeResultData,
  decodeSummary,
  decodeItem,
  decodeMonth,
  decodeOrder,
  decodeCoupon,
  decodeComments,
  decodeVoucher,
  decodeReservedList,
  decodeItemList,
  decodeFavoritesPage,
  decodeIsFaved,
  decodeUpdateAnswer,
  decodeVersions,
  decodeHistory,
};

// Answers of every shape, with the fields the decoders look for, so that the walks go deep.
const FIELDS = [
  'payload',
  'structure',
  'items',
  'news',
  'calendar',
  'days',
  'history',
  'favorites',
  'versions',
  'changelog',
  'coupon',
  'comments',
  'success',
  'id',
];
const answer = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 4 }),
  ),
})).value;

// Where an answer may hold nothing without being wrong: a refused ads request, and an update
// check without a payload (no update).
const MAY_HOLD_NOTHING = new Set(['decodeAds', 'decodeUpdateAnswer']);

describe('every decoder', () => {
  it.each(Object.entries(DECODERS))('%s never throws, and drops no answer without saying why', (name, decode) => {
    fc.assert(
      fc.property(answer, (body) => {
        const { value, problems } = decode(body);
        if (problems.length === 0 && !MAY_HOLD_NOTHING.has(name)) expect(value ?? null).not.toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it.each(Object.entries(DECODERS))('%s reports an answer that is a bare text once, as the whole answer', (_name, decode) => {
    expect(decode('<html>down for maintenance</html>').problems).toEqual([{ path: '(answer)', expected: expect.any(String), got: 'text of 33 characters' }]);
  });
});
