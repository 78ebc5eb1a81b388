// What the news figures read from a browser trace: the page's main thread and its workers, their
// tasks within a span of time, and pages slowed down as a phone would be.

import type { Browser, CDPSession, Page } from '@playwright/test';

export const PHONE = { width: 390, height: 844 };

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

export interface Thread {
  pid: number;
  tid: number;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The page's main thread in a trace: the renderer thread that sent the request to `urlPart`. */
export function mainThread(events: TraceEvent[], urlPart: string): (Thread & { sentAt: number; requestId: string }) | null {
  const sent = events.find((event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.includes(urlPart));
  if (!sent) return null;
  return { pid: sent.pid, tid: sent.tid, sentAt: sent.ts, requestId: sent.args!.data!.requestId ?? '' };
}

/** When the page marked `name` with performance.mark (trace microseconds). */
export function markedAt(events: TraceEvent[], name: string): number | null {
  const mark = events.find((event) => event.name === name && (event.ph === 'R' || event.ph === 'I' || event.ph === 'n' || event.ph === 'b'));
  return mark ? mark.ts : null;
}

/** When the answer of that request had come whole (trace microseconds). */
export function finishedAt(events: TraceEvent[], requestId: string): number | null {
  const finish = events.find((event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === requestId);
  return finish ? finish.ts : null;
}

/** The dedicated workers of the page's renderer. */
export function workerThreads(events: TraceEvent[], main: Thread): Thread[] {
  return events
    .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.pid === main.pid && /Worker/i.test(event.args?.name ?? ''))
    .map((event) => ({ pid: event.pid, tid: event.tid }));
}

const isTask = (event: TraceEvent) => event.ph === 'X' && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask');

/**
 * The top-level tasks of the threads that start within [from, to] (trace microseconds): the
 * longest, the time busy and how many passed 50 ms, in ms.
 */
export function tasks(events: TraceEvent[], threads: Thread[], from: number, to: number): { longest: number; busy: number; over50: number } {
  let longest = 0;
  let busy = 0;
  let over50 = 0;
  const ids = new Set(threads.map((thread) => `${thread.pid}:${thread.tid}`));
  for (const event of events) {
    if (!isTask(event) || !ids.has(`${event.pid}:${event.tid}`)) continue;
    const end = event.ts + (event.dur ?? 0);
    if (event.ts < from || event.ts > to) continue;
    const ms = (event.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    busy += (Math.min(end, to) - event.ts) / 1000;
    if (ms > 50) over50 += 1;
  }
  return { longest, busy, over50 };
}

export async function slowedPage(browser: Browser, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** The JavaScript heap of the page's main thread after a full collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** The lightest categories that still show the page's tasks, its threads and its requests. */
export const TASKS_AND_REQUESTS = ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'];

export async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
  categories: string[] = TASKS_AND_REQUESTS,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories });
  let trace: Buffer | undefined;
  let result: T;
  try {
    result = await run();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return { result, events };
}
