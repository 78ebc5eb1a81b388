// What every route file reaches through `app.ctx`: the settings, the store, the clock and the
// outlet for one-time codes. Kept on the instance rather than in module globals so that each
// test's server is independent.

import type { Settings } from './settings';
import type { Store } from './store';

export interface ServerContext {
  settings: Settings;
  store: Store;
  /** milliseconds since the Unix epoch; replaceable so tests can move time */
  now(): number;
  /** hands a freshly made one-time code to whoever delivers it */
  onCode(cellphone: string, code: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyContextConfig {
    /** the Persian text of a schema failure on this route, instead of the general one */
    invalidMessage?: string;
  }
}
