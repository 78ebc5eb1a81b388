// The web build's run-time settings, read from config.json beside index.html, so one build can be
// pointed at any backend without rebuilding.

import type { TapsellConfig } from '../core/registry';
import { isObject } from '../core/unknown';

export interface RuntimeConfig {
  /** backend base URL without a trailing "/" */
  url: string;
  /** whether this build may show ads */
  showAd: boolean;
  /** the news map's tile address ("https://.../{z}/{x}/{y}.png"), or empty for the map's own base */
  mapTileUrl: string;
  /** ad kinds the demo backend switches on (its DEMO_ADS setting); none elsewhere */
  demoAds?: DemoAdKind[];
  /** how long a request waits for its answer before it fails (`request_timeout_ms`) */
  requestTimeoutMs: number;
  /** the same for a multipart form, an upload (`upload_timeout_ms`) */
  uploadTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/** A whole number of milliseconds above zero, else the default. */
function milliseconds(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.round(value) : fallback;
}

export const DEMO_AD_KINDS = ['banner', 'interstitial', 'rewardvideo'] as const;
export type DemoAdKind = (typeof DEMO_AD_KINDS)[number];

function demoAdKinds(value: unknown): DemoAdKind[] {
  if (!Array.isArray(value)) return [];
  return DEMO_AD_KINDS.filter((kind) => value.includes(kind));
}

/** Switches the demo's ad kinds on in the ad network's record, before the ad scheduler reads it. */
export function applyDemoAds(tapsell: TapsellConfig | undefined, kinds: readonly DemoAdKind[] | undefined): void {
  if (!tapsell) return;
  for (const kind of kinds ?? []) tapsell.enable[kind] = '1';
}

/**
 * The backend base URL a config.json body names: its `url` when that is an http(s) address, else
 * the page's origin. Self-contained (no outside names), because index.html's boot script carries
 * its source to ask for the first screen's data before the app's scripts have arrived.
 */
export function backendBaseUrl(body: unknown, pageOrigin: string): string {
  const record = isObject(body) ? body : {};
  const url = typeof record.url === 'string' ? record.url.trim() : '';
  let base = pageOrigin;
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      base = parsed.origin + parsed.pathname;
    } catch {
      base = pageOrigin;
    }
  }
  return base.replace(/\/+$/, '');
}

export function parseRuntimeConfig(body: unknown, pageOrigin: string): RuntimeConfig {
  const record = isObject(body) ? body : {};
  const demoAds = demoAdKinds(record.demo_ads);
  // A tile address is used only when it is a web address with the {z}, {x} and {y} places.
  const tiles = typeof record.map_tile_url === 'string' ? record.map_tile_url.trim() : '';
  const mapTileUrl = /^https?:\/\/[^\s"'<>]+$/i.test(tiles) && ['{z}', '{x}', '{y}'].every((part) => tiles.includes(part)) ? tiles : '';
  return {
    url: backendBaseUrl(body, pageOrigin),
    showAd: record.show_ad !== false,
    mapTileUrl,
    ...(demoAds.length ? { demoAds } : {}),
    requestTimeoutMs: milliseconds(record.request_timeout_ms, DEFAULT_REQUEST_TIMEOUT_MS),
    uploadTimeoutMs: milliseconds(record.upload_timeout_ms, DEFAULT_UPLOAD_TIMEOUT_MS),
  };
}

export async function loadRuntimeConfig(fetchImpl: typeof fetch, pageOrigin: string, logError: (...args: unknown[]) => void): Promise<RuntimeConfig> {
  // Every request waits for these settings, so the file itself may not stall the app either
  // (the boot script's own request for it may be the one that is waited for).
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`config.json did not answer within ${DEFAULT_REQUEST_TIMEOUT_MS} ms`)), DEFAULT_REQUEST_TIMEOUT_MS);
  });
  const read = async () => {
    const answer = await fetchImpl('./config.json', { cache: 'no-cache' });
    if (!answer.ok) throw new Error(`config.json answered ${answer.status}`);
    return parseRuntimeConfig(await answer.json(), pageOrigin);
  };
  try {
    return await Promise.race([read(), deadline]);
  } catch (error) {
    logError('config.json could not be read; using the page origin as backend', error);
    return parseRuntimeConfig({}, pageOrigin);
  } finally {
    clearTimeout(timer);
  }
}
