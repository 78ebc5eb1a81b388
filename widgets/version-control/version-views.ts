// What the version history and the stores screen show of the records the backend sent.

import { stringOf, textOf } from '../../core/unknown';
import type { Market, VersionRecord } from './version-control';

export interface VersionEntry {
  name: string;
  number: string;
  /** the change log's lines; lines that are no text are left out */
  changes: string[];
}

export function versionEntry(version: VersionRecord): VersionEntry {
  return {
    name: textOf(version.version_name),
    number: textOf(version.version_number),
    changes: Array.isArray(version.changelog) ? version.changelog.map(textOf).filter(Boolean) : [],
  };
}

export interface MarketEntry {
  market: Market;
  key: string;
  /** the store's banner, a web address; empty when it has none, and its name is shown instead */
  image: string;
  title: string;
}

export function marketEntry(market: Market): MarketEntry {
  const image = stringOf(market.image);
  return { market, key: stringOf(market.link), image: /^https?:\/\//.test(image) ? image : '', title: stringOf(market.title) };
}
