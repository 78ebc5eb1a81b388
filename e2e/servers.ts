// Starts the demo backend (serving the built app) the way `npm start` does, on a free port with
// an in-memory store, and keeps what it prints so journeys can read the one-time codes.

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  url: string;
  output(): string;
  /** waits for the code the backend printed for a number, newer than `after` lines */
  codeFor(cellphone: string, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `env` adds to or overrides the backend's settings; a PORT given there is kept (a restart on the same address). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // Without a port of its own the backend takes any free one and says which: a port probed here
  // could be taken by another worker's backend before this one listens on it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      LOG_LEVEL: 'warn',
      // A build of its own, so journeys of several people can run side by side.
      DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));

  const started = Date.now();
  let url = '';
  for (;;) {
    if (child.exitCode !== null) throw new Error('the demo backend exited:\n' + out);
    url ||= /Demo backend and app on (http:\/\/[\d.]+:\d+)/.exec(out)?.[1] ?? '';
    if (url) {
      try {
        const answer = await fetch(url + '/config.json');
        if (answer.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() - started > 20_000) throw new Error('the demo backend did not start:\n' + out);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  return {
    url,
    output: () => out,
    async codeFor(cellphone, timeoutMs = 5000) {
      // Only a whole line counts: output can arrive in pieces, and a piece may end inside the code.
      const pattern = new RegExp(`one-time code for ${cellphone}: (\\d+) =====`, 'g');
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const codes = [...out.matchAll(pattern)];
        if (codes.length) return codes[codes.length - 1]![1]!;
        if (Date.now() > deadline) throw new Error('no code was printed for ' + cellphone + ':\n' + out);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
