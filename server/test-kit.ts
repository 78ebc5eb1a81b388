// Servers for tests: an in-memory store, no web build, silent logs, a clock the test moves and
// the one-time codes collected instead of printed.

import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { buildServer, type BuildOptions } from './app';
import { loadSettings, type Settings } from './settings';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ DATA_DIR: ':memory:', DIST_DIR: 'server/.no-web-build', LOG_LEVEL: 'silent' }),
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  /** codes in the order they were made */
  codes: { cellphone: string; code: string }[];
  lastCode(cellphone: string): string;
  advance(ms: number): void;
  /** JSON request; answers with the status and the parsed body */
  call(options: InjectOptions): Promise<{ status: number; body: Record<string, unknown>; headers: Record<string, unknown> }>;
  /** requests a code and verifies it; the session token */
  login(cellphone?: string): Promise<string>;
}

export function testServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): TestServer {
  let time = Date.UTC(2025, 2, 20, 8, 30);
  const codes: TestServer['codes'] = [];
  const app = buildServer(testSettings(overrides), {
    now: () => time,
    onCode: (cellphone, code) => codes.push({ cellphone, code }),
    ...options,
  });

  const server: TestServer = {
    app,
    codes,
    lastCode(cellphone) {
      const found = codes.filter((entry) => entry.cellphone === cellphone).at(-1);
      if (!found) throw new Error('no code was made for ' + cellphone);
      return found.code;
    },
    advance(ms) {
      time += ms;
    },
    async call(request) {
      const answer = await app.inject(request);
      let body: Record<string, unknown>;
      try {
        body = answer.json();
      } catch {
        body = { unparsed: answer.body };
      }
      return { status: answer.statusCode, body, headers: answer.headers };
    },
    async login(cellphone = '09123456789') {
      const asked = await server.call({ method: 'POST', url: '/api/v1/widget/post/signup/requestCode', payload: { cellphone } });
      if (asked.status !== 200) throw new Error('requestCode answered ' + asked.status);
      const verified = await server.call({
        method: 'POST',
        url: '/api/v1/widget/post/signup/verifyCode',
        // the code of the request just made, whatever form of the number was sent
        payload: { cellphone, code: codes.at(-1)?.code },
      });
      const payload = verified.body.payload as { token?: unknown } | undefined;
      if (verified.status !== 200 || typeof payload?.token !== 'string') throw new Error('verifyCode answered ' + verified.status);
      return payload.token;
    },
  };
  return server;
}

/** The checks every failure answer must pass: the envelope, a Persian text, no internals. */
export function expectCleanFailure(body: Record<string, unknown>): void {
  expect(body.success).toBe(false);
  expect(body.message).toMatch(/[\u0600-\u06ff]/);
  expect(JSON.stringify(body)).not.toMatch(/stack|FST_|Error:|\bat \S+:\d+/);
}
