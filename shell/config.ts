// The web build's run-time settings, read from config.json beside index.html, so one build can be
// pointed at any backend without rebuilding.

export interface RuntimeConfig {
  /** backend base URL without a trailing "/" */
  url: string;
  /** whether this build may show ads */
  showAd: boolean;
  /** the news map's tile address ("https://.../{z}/{x}/{y}.png"), or empty for the map's own base */
  mapTileUrl: string;
}

export function parseRuntimeConfig(body: unknown, pageOrigin: string): RuntimeConfig {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const url = typeof record.url === 'string' ? record.url.trim() : '';
  let base = pageOrigin;
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      base = (parsed.origin + parsed.pathname).replace(/\/+$/, '');
    } catch {
      base = pageOrigin;
    }
  }
  // A tile address is used only when it is a web address with the {z}, {x} and {y} places.
  const tiles = typeof record.map_tile_url === 'string' ? record.map_tile_url.trim() : '';
  const mapTileUrl = /^https?:\/\/[^\s"'<>]+$/i.test(tiles) && ['{z}', '{x}', '{y}'].every((part) => tiles.includes(part)) ? tiles : '';
  return { url: base.replace(/\/+$/, ''), showAd: record.show_ad !== false, mapTileUrl };
}

export async function loadRuntimeConfig(fetchImpl: typeof fetch, pageOrigin: string, logError: (...args: unknown[]) => void): Promise<RuntimeConfig> {
  try {
    const answer = await fetchImpl('./config.json', { cache: 'no-cache' });
    if (!answer.ok) throw new Error(`config.json answered ${answer.status}`);
    return parseRuntimeConfig(await answer.json(), pageOrigin);
  } catch (error) {
    logError('config.json could not be read; using the page origin as backend', error);
    return parseRuntimeConfig({}, pageOrigin);
  }
}
