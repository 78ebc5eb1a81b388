// The demo backend's figures of `npm run bench`: requests per second under 50 connections
// (autocannon) of the home structure and of a page of news, each beside a Fastify hello-world
// measured on the same machine in the same run, in turns (hello, home, news, hello, ...), so a
// busy machine slows all of them alike. The backend runs as `npm start` runs it (its default log
// level, its output read and dropped as a terminal or a log collector would), and asks for
// compressed answers as browsers do.

import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { TOKENS } from '../core/tokens';
import { rounds, type Clock, type Figure } from './sections';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Starts `args` with node and waits for the line that names its address. */
function startChild(args: string[], env: NodeJS.ProcessEnv): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let head = '';
    const timer = setTimeout(() => reject(new Error('did not start: ' + args.join(' ') + '\n' + head)), 30_000);
    const read = (chunk: Buffer) => {
      if (head.length > 100_000) return;
      head += chunk.toString();
      const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(head)?.[1];
      if (url) {
        clearTimeout(timer);
        head = head.slice(0, 200_000);
        resolve({
          url,
          // Once, whoever asks first: the section's end or its deadline.
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${head}`)));
  });
}

// Fastify's own hello-world, as its documentation starts it: no logger, one JSON route.
const HELLO = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('hello-world on http://127.0.0.1:' + app.server.address().port);
`;

interface Target {
  name: string;
  request: autocannon.Request & { path: string };
  base: () => string;
}

async function throughput(url: string, request: Target['request'], seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({
    url,
    connections: 50,
    duration: seconds,
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(request.headers ?? {}) },
    requests: [request],
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/**
 * Up to `most` turns of 5 s each for the hello-world, the home structure and a page of news, as
 * many as `clock` leaves time for. The servers are stopped at once if the section is cut off
 * (`onCut`).
 */
export async function backendFigures(clock: Clock, onCut: (stop: () => Promise<void>) => void, most = 3, seconds = 5): Promise<Figure[]> {
  const hello = await startChild(['--input-type=module', '-e', HELLO], process.env);
  onCut(() => hello.stop());
  // As `npm start` runs it: its own log level (LOG_LEVEL left out), the web build served beside it.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: ':memory:' };
  delete env.LOG_LEVEL;
  const backend = await startChild(['--import', 'tsx', 'server/main.ts'], env);
  onCut(() => backend.stop());
  const targets: Target[] = [
    { name: 'hello', request: { method: 'GET', path: '/' }, base: () => hello.url },
    {
      name: 'home',
      request: { method: 'GET', path: `/api/v1/widget/route/page-builder/getHomepageStructure/${TOKENS.pageHome}?v=2` },
      base: () => backend.url,
    },
    {
      name: 'news',
      request: {
        method: 'POST',
        path: '/api/v1/widget/post/advance-news/getNewsByFilter',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sl: TOKENS.advanceNews, start: 0, length: 10, searchFilters: '{"category":"14"}' }),
      },
      base: () => backend.url,
    },
  ];
  const seen: Record<string, { rps: number; p99: number; errors: number }[]> = { hello: [], home: [], news: [] };
  try {
    // one short warm-up each, not counted: the JIT and the answers kept ready
    for (const target of targets) await throughput(target.base(), target.request, 1);
    await rounds(clock, most, async () => {
      for (const target of targets) seen[target.name]!.push(await throughput(target.base(), target.request, seconds));
    });
  } finally {
    await backend.stop();
    await hello.stop();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const rps = (name: string) => median(seen[name]!.map((run) => run.rps));
  const list = (name: string) => seen[name]!.map((run) => run.rps.toFixed(0)).join(' ');
  const errors = (name: string) => seen[name]!.reduce((sum, run) => sum + run.errors, 0);
  const figure = (name: string, label: string): Figure => ({
    name: `${label}, 50 connections (req/s, median of ${seen.hello!.length})`,
    value: rps(name),
    peer: rps('hello'),
    unit: 'req/s',
    // within 3x of the hello-world: at least a third of its rate
    budget: { limit: 0.333, kind: 'min', of: 'ratio' },
    note: `peer: Fastify hello-world; ${name} ${list(name)}; hello ${list('hello')}; p99 ${median(seen[name]!.map((run) => run.p99))} ms${errors(name) ? `; ${errors(name)} errors` : ''}`,
  });
  return [figure('home', 'backend: home structure'), figure('news', 'backend: news page')];
}
