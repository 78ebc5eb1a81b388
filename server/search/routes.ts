// The search screen's results: the demo's courses, products, reservable items, news and music
// whose title (or subtitle) holds the words searched for.

import type { FastifyPluginAsync } from 'fastify';
import '../context';
import { HttpError } from '../http';
import { mediaFor } from '../media';
import { routePattern } from '../paths';
import { isWidgetToken } from '../tokens';
import { allCards } from '../page-builder/seed';

const TEXT = {
  unknownWidget: 'ویجت جستجو پیدا نشد',
  badQuery: 'عبارت جستجو باید بین ۲ تا ۶۰ نویسه باشد',
} as const;

/**
 * Applied after filtering, so it caps matches, not the cards looked at.
 */
const MAX_RESULTS = 30;

export const KIND_LABELS: Readonly<Record<string, string>> = {
  course: 'دوره آموزشی',
  product: 'محصول',
  reservation: 'رزرو',
  news: 'خبر',
  music: 'موسیقی',
};

/** Text as it is compared: Arabic letter forms as Persian ones, no half-spaces or diacritics, lower case. */
export function searchable(text: string): string {
  // Half-spaces become spaces instead of vanishing, so a word typed with either form compares
  // equal. Runs collapse to one space, which the split into words relies on: "رياضي  دهم" becomes
  // "ریاضی دهم".
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[\u200c\u200f\s]+/g, ' ')
    .trim()
    .toLowerCase();
}

const searchRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { sl: string }; Querystring: Record<string, unknown> }>(routePattern('search', 'getResults'), async (request) => {
    // Checked before the query, so a wrong token gives 404 even when q is bad too.
    if (!isWidgetToken(request.params.sl, 'search')) throw new HttpError(404, TEXT.unknownWidget);
    const q = request.query.q;
    // A missing or repeated q is not a string; it becomes empty and is refused with 400 below.
    const query = typeof q === 'string' ? searchable(q) : '';
    // Length is measured after folding, so padding with spaces cannot reach the minimum.
    if (query.length < 2 || query.length > 60) throw new HttpError(400, TEXT.badQuery);
    const words = query.split(' ');
    const results = allCards(mediaFor(request))
      .filter((card) => {
        // Cards go through the same folding as the query; otherwise equal words in different
        // letter forms would miss each other.
        const text = searchable(`${card.title} ${card.subtitle ?? ''}`);
        // Words match as substrings, in any order, and may be spread over title and subtitle.
        return words.every((word) => text.includes(word));
      })
      .slice(0, MAX_RESULTS)
      .map((card) => ({
        id: card.id,
        kind: card.kind,
        kind_label: KIND_LABELS[card.kind] ?? '',
        title: card.title,
        subtitle: card.subtitle ?? '',
        image: card.image,
        link: card.link ?? '',
      }));
    return { success: true, payload: results };
  });
};

export default searchRoutes;
