// The code of the screens the screen on show links to, fetched while the network has nothing else
// to do, so that on a slow network a tap waits only for the next screen's data. Not on a
// connection the user pays by the byte or asked to spare: there a tap fetches what it needs. Nor
// on one the browser finds fast: there a tap has its code in a moment, and fetching every linked
// screen ahead (some sixty files from the home tab) costs more than it saves.

import type { ApplicationModule, ScreenRegistration } from '../core/app';
import { resolveScreen } from './resolve';

/** What the browser tells of the connection (navigator.connection), where it tells anything. */
export interface ConnectionLike {
  saveData?: boolean;
  type?: string;
  metered?: boolean;
  effectiveType?: string;
}

// Connection types that are paid by the byte as a rule.
const METERED_TYPES = new Set(['cellular']);
// What the browser calls a connection on which a screen's code takes seconds to come.
const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

/** A browser that tells nothing of its connection is taken to be on a slow one that costs nothing. */
export function mayFetchAhead(connection: ConnectionLike | null | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true || connection.metered === true) return false;
  if (typeof connection.type === 'string' && METERED_TYPES.has(connection.type)) return false;
  return typeof connection.effectiveType === 'string' ? SLOW_TYPES.has(connection.effectiveType) : true;
}

export interface FetchAheadEnv {
  app: ApplicationModule;
  /** the route links the screen on show leads to */
  links(): string[];
  /** fetches (and keeps) a screen's code, as opening it would */
  load(registration: ScreenRegistration): Promise<unknown>;
  /** runs `fn` when the page is idle */
  idle(fn: () => void): void;
  connection(): ConnectionLike | null | undefined;
}

/**
 * Fetches, one at a time and each in an idle moment, the code of every screen `links()` leads to
 * that `fetched` does not hold yet; a screen whose code could not be fetched is left for its tap.
 */
export async function fetchAhead(env: FetchAheadEnv, fetched: Set<ScreenRegistration>): Promise<void> {
  if (!mayFetchAhead(env.connection())) return;
  const due: ScreenRegistration[] = [];
  for (const link of env.links()) {
    const resolved = resolveScreen(env.app, link);
    if (resolved.kind !== 'screen' || fetched.has(resolved.registration) || due.includes(resolved.registration)) continue;
    due.push(resolved.registration);
  }
  for (const registration of due) {
    await new Promise<void>((resolve) => env.idle(resolve));
    // The connection may have changed while waiting (a phone that left its Wi-Fi).
    if (!mayFetchAhead(env.connection())) return;
    fetched.add(registration);
    try {
      await env.load(registration);
    } catch {
      fetched.delete(registration);
    }
  }
}

/** The route links of the screen on show and of the tab bar, in the order they stand. */
export function screenLinks(root: ParentNode): string[] {
  return [...root.querySelectorAll('.screen a[href^="#/nav/"], .tab-bar a[href^="#/nav/"]')].map((anchor) => anchor.getAttribute('href')!);
}
