// A news entry as the news widget's answers carry it, read field by field, and the widget's
// token: what its timeline, its map and the host's news screens all draw from.

import type { AppContext } from '../../core/app';
import { isEnvelope } from '../../core/backend';
import { isId, textOf } from '../../core/unknown';
import type { NewsEntry } from './timeline-controller';

export interface NewsItem extends NewsEntry {
  id: number | string;
  title: string;
  text: string;
  /** http(s) addresses only; empty when the entry has none */
  image: string;
  video: string;
  /** seconds, 0 when unknown */
  video_duration: number;
  city: string;
  published_at: string;
  like_count: number;
  dislike_count: number;
  visit_count: number;
  category: { id: string; title: string } | null;
  lat: number | null;
  lng: number | null;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0);
const degrees = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/** Media addresses from the server are used only when they are web addresses. */
const webAddress = (value: unknown): string => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '');

/** A news entry of an answer, read field by field; null when it has no usable id. */
export function readNewsItem(value: unknown): NewsItem | null {
  if (!isEnvelope(value)) return null;
  const id = value.id;
  if (!isId(id)) return null;
  const category = isEnvelope(value.category) ? { id: textOf(value.category.id), title: textOf(value.category.title) } : null;
  const item: NewsItem = {
    id,
    title: textOf(value.title),
    text: textOf(value.text),
    image: webAddress(value.image),
    video: webAddress(value.video),
    video_duration: count(value.video_duration),
    city: textOf(value.city),
    published_at: textOf(value.published_at),
    like_count: count(value.like_count),
    dislike_count: count(value.dislike_count),
    visit_count: count(value.visit_count),
    category,
    lat: degrees(value.lat),
    lng: degrees(value.lng),
  };
  if (value.isLikedByUser === 1 || value.isLikedByUser === '1') item.isLikedByUser = 1;
  return item;
}

/** The news widget's token, from its configuration record. */
export function newsToken(ctx: AppContext): string {
  return ctx.$widgets.data.advanceNews?.sl ?? '';
}
