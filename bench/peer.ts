// The peer the bench measures the app against: bench/peer/, the UI kit's Vue tabs starter for
// Ionic 8 (@ionic/vue 8 with its router, three lazily loaded tab pages, no data), rebuilt as its
// generator lays it out, since the generator itself cannot be fetched here: src/router/index.ts,
// the starter's style sheets, and its own Vite 5 with the legacy plugin. Built by that Vite and
// served compressed, as a host would serve it. Its packages are its own: the app's `npm ci` leaves
// them alone, and the bench installs them when they are not those of its lock.
//
// Beside it, bench/peer/ionic9/: the same starter built with @ionic/vue 9 (its own packages and
// lock; the same sources and the same Vite, so the two differ in the UI kit alone).

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The starters the app is measured beside, by the UI kit's major version. */
export const PEERS = {
  '8': { dir: fileURLToPath(new URL('./peer/', import.meta.url)), label: 'Ionic 8 starter' },
  '9': { dir: fileURLToPath(new URL('./peer/ionic9/', import.meta.url)), label: 'Ionic 9 starter' },
} as const;
export type PeerVersion = keyof typeof PEERS;

/** Where the peer's first tab is, and what shows when it is drawn. */
export const PEER_FIRST_TAB = '/tabs/tab1';
export const PEER_TAB_DRAWN = '#container strong';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Whether the installed packages are those of the lock: a copy made for an older peer is not. */
function installed(dir: string): boolean {
  const hidden = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden)) return false;
  type Lock = { packages?: Record<string, { version?: string; optional?: boolean }> };
  const want = (JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')) as Lock).packages ?? {};
  const have = (JSON.parse(readFileSync(hidden, 'utf8')) as Lock).packages ?? {};
  // Optional packages of other systems (a bundler's native builds) are left out by npm itself.
  return Object.entries(want).every(([path, entry]) => path === '' || (entry.optional && !have[path]) || have[path]?.version === entry.version);
}

/** Installs the peer's packages when they are not those of its lock, and builds it unless `keep` and a build is there. */
export function buildPeer(version: PeerVersion, keep = false): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { dir, label } = PEERS[version];
  const dist = join(dir, 'dist');
  if (!installed(dir)) {
    console.log(`bench: installing the packages of the ${label}`);
    execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  }
  if (keep && existsSync(join(dist, 'index.html'))) return;
  console.log(`bench: building the ${label}`);
  // Its bundler's size warnings are about the starter as generated: shown only if the build fails.
  try {
    execFileSync(npm, ['run', 'build', '--silent'], { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    process.stderr.write((error as { stderr?: Buffer }).stderr ?? '');
    throw error;
  }
  for (const file of filesBelow(dist)) {
    if (!/\.(js|css|html|svg)$/.test(file)) continue;
    const content = readFileSync(file);
    writeFileSync(file + '.gz', gzipSync(content, { level: 9 }));
    writeFileSync(file + '.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

export interface PeerServer {
  url: string;
  stop(): Promise<void>;
}

/** Serves the peer's build: brotli or gzip copies where the browser takes them, the app page for every route. */
export function servePeer(version: PeerVersion): Promise<PeerServer> {
  const dist = join(PEERS[version].dir, 'dist');
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://peer').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = accepts.includes('br') && existsSync(file + '.br') ? 'br' : accepts.includes('gzip') && existsSync(file + '.gz') ? 'gzip' : null;
    const body = readFileSync(encoding === 'br' ? file + '.br' : encoding === 'gzip' ? file + '.gz' : file);
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.includes(`${join(dist, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(() => done())) });
    });
  });
}
