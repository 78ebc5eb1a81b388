// How `npm run bench` is cut into sections: which ones a run takes (its arguments), the time each
// may take, and the rounds of a section that stop early when its time runs short. Kept apart
// from the browsers so it can be tested on its own.

export const SECTIONS = ['home', 'lighthouse', 'rows', 'slow', 'backend', 'map', 'timeline', 'leftovers'] as const;
export type SectionName = (typeof SECTIONS)[number];

/**
 * Minutes each section may take before it is cut off. Together they keep a whole run within
 * about 28 minutes on a busy machine; the sections of rounds stop early to stay inside theirs.
 */
export const LIMITS: Record<SectionName, number> = {
  home: 2,
  lighthouse: 3,
  rows: 2,
  slow: 3,
  backend: 1.5,
  map: 5,
  timeline: 10,
  leftovers: 1,
};

/** One printed figure: its value beside its peer's or floor's from the same run, and its budgets. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** the peer's value of the same figure */
  peer?: number;
  /** the same figure of further peers, in columns of their own; ratio budgets hold beside each */
  alongside?: { label: string; value: number }[];
  budget?: Budget;
  /** a second limit, met as well as the first */
  alsoBudget?: Budget;
  note?: string;
}

export interface Budget {
  limit: number;
  kind: 'max' | 'min';
  /** a limit on the figure's ratio to its peer, not on the figure */
  of?: 'ratio';
}

/** The starters the app can be measured beside, by the UI kit's major version. */
export const PEER_VERSIONS = ['8', '9'] as const;

export interface BenchArgs {
  sections: SectionName[];
  skipBuild: boolean;
  peers: (typeof PEER_VERSIONS)[number][];
}

/**
 * Reads `--only a,b` (or `--only=a,b`), `--peers 8,9` and `--skip-build`; with no `--only`, every
 * section in its order, and with no `--peers`, both starters.
 */
export function parseArgs(argv: readonly string[]): BenchArgs {
  let only: string[] | null = null;
  let peers: string[] = [...PEER_VERSIONS];
  let skipBuild = false;
  for (let at = 0; at < argv.length; at++) {
    const arg = argv[at]!;
    if (arg === '--skip-build') skipBuild = true;
    else if (arg === '--peers' || arg.startsWith('--peers=')) {
      const value = arg === '--peers' ? argv[++at] : arg.slice('--peers='.length);
      peers = (value ?? '').split(',').map((name) => name.trim());
      const wrong = peers.filter((name) => !(PEER_VERSIONS as readonly string[]).includes(name));
      if (!value || value.startsWith('--') || wrong.length) throw new Error(`--peers takes ${PEER_VERSIONS.join(',')} or one of them`);
    } else if (arg === '--only' || arg.startsWith('--only=')) {
      const value = arg === '--only' ? argv[++at] : arg.slice('--only='.length);
      if (!value || value.startsWith('--')) throw new Error(`--only wants a list of sections: ${SECTIONS.join(',')}`);
      only = [
        ...(only ?? []),
        ...value
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean),
      ];
    } else throw new Error(`unknown argument ${arg}; the bench takes --only ${SECTIONS.join(',')}, --peers ${PEER_VERSIONS.join(',')} and --skip-build`);
  }
  const unknown = (only ?? []).filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`no such section: ${unknown.join(', ')}; the sections are ${SECTIONS.join(',')}`);
  if (only && only.length === 0) throw new Error(`--only wants a list of sections: ${SECTIONS.join(',')}`);
  // In the bench's own order whatever order they were named in, each once.
  return {
    sections: SECTIONS.filter((name) => only === null || only.includes(name)),
    skipBuild,
    // The Ionic 8 starter first: the figures' budgets are read beside it.
    peers: PEER_VERSIONS.filter((version) => peers.includes(version)),
  };
}

export type Outcome<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'cut' };

/**
 * Runs `work` for at most `ms`. At the deadline its signal is aborted and `onCut` runs (it closes
 * what the work was using, a browser say, so that it stops using the machine); the work is then
 * given `graceMs` to wind down, and whatever it does after that is ignored.
 */
export async function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  onCut: () => Promise<void>,
  graceMs = 10_000,
): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'cut'>((resolve) => (timer = setTimeout(() => resolve('cut'), ms)));
  const running: Promise<Outcome<T>> = Promise.resolve()
    .then(() => work(controller.signal))
    .then(
      (value) => ({ kind: 'done' as const, value }),
      (error: unknown) => ({ kind: 'failed' as const, error }),
    );
  const first = await Promise.race([running, deadline]);
  clearTimeout(timer);
  if (first !== 'cut') return first;
  controller.abort(new Error(`cut off after ${ms} ms`));
  await onCut().catch(() => undefined);
  let grace: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([running, new Promise((resolve) => (grace = setTimeout(resolve, graceMs)))]);
  clearTimeout(grace);
  return { kind: 'cut' };
}

/** The time a section has: aborted at its deadline, and how long is left until then. */
export interface Clock {
  signal: AbortSignal;
  /** milliseconds left until the deadline */
  left(): number;
}

export function clockOf(signal: AbortSignal, deadline: number, now: () => number = Date.now): Clock {
  return { signal, left: () => deadline - now() };
}

/**
 * Up to `max` rounds of `one`, and at least one: another starts only while the time left, less
 * `reserveMs` kept for what comes after, exceeds the longest round so far with a fifth to spare.
 * Throws once the clock's signal is aborted.
 */
export async function rounds<T>(clock: Clock, max: number, one: (round: number) => Promise<T>, reserveMs = 0, now: () => number = Date.now): Promise<T[]> {
  const results: T[] = [];
  let longest = 0;
  for (let round = 0; round < max; round++) {
    clock.signal.throwIfAborted();
    if (round > 0 && clock.left() - reserveMs < longest * 1.2) break;
    const started = now();
    results.push(await one(round));
    longest = Math.max(longest, now() - started);
  }
  return results;
}

/** A share of the time left: `1 / parts` of it from now, within the clock's own deadline. */
export function share(clock: Clock, parts: number, now: () => number = Date.now): Clock {
  const deadline = now() + Math.max(0, clock.left()) / Math.max(1, parts);
  return { signal: clock.signal, left: () => Math.min(clock.left(), deadline - now()) };
}
