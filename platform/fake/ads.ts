import type { AdPlugin } from '../types';

export type AdOperation = Exclude<keyof AdPlugin, 'on'>;

export interface AdCall {
  op: AdOperation;
  args: unknown[];
}

/** An ad plugin that records its calls; notify() raises a plugin notification. */
export class FakeAds implements AdPlugin {
  readonly calls: AdCall[] = [];
  private readonly handlers = new Map<string, Set<(event: unknown) => void>>();

  /** raises a notification: runs the handlers registered for the event name; returns how many ran */
  notify(eventName: string, event: unknown): number {
    const handlers = [...(this.handlers.get(eventName) ?? [])];
    for (const handler of handlers) handler(event);
    return handlers.length;
  }

  /** notify() with the record in `detail`, the way the plugin's events carry it */
  notifyRecord(eventName: string, record: Record<string, unknown>): number {
    return this.notify(eventName, { type: eventName, detail: record });
  }

  handlerCount(eventName: string): number {
    return this.handlers.get(eventName)?.size ?? 0;
  }

  /** the calls of one operation */
  callsOf(op: AdOperation): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** the operation names in order */
  ops(): AdOperation[] {
    return this.calls.map((call) => call.op);
  }

  initialize(key: string): void {
    this.calls.push({ op: 'initialize', args: [key] });
  }

  createBanner(zoneId: string, position: 'bottom-center', size: { width: number; height: number }): void {
    this.calls.push({ op: 'createBanner', args: [zoneId, position, { ...size }] });
  }

  showBanner(): void {
    this.calls.push({ op: 'showBanner', args: [] });
  }

  hideBanner(): void {
    this.calls.push({ op: 'hideBanner', args: [] });
  }

  removeBanner(): void {
    this.calls.push({ op: 'removeBanner', args: [] });
  }

  requestInterstitial(zoneId: string): void {
    this.calls.push({ op: 'requestInterstitial', args: [zoneId] });
  }

  showInterstitial(responseId: string): void {
    this.calls.push({ op: 'showInterstitial', args: [responseId] });
  }

  requestRewardedVideo(zoneId: string): void {
    this.calls.push({ op: 'requestRewardedVideo', args: [zoneId] });
  }

  showRewardedVideo(responseId: string): void {
    this.calls.push({ op: 'showRewardedVideo', args: [responseId] });
  }

  on(eventName: string, handler: (event: unknown) => void): () => void {
    const own = (event: unknown) => handler(event);
    let set = this.handlers.get(eventName);
    if (!set) this.handlers.set(eventName, (set = new Set()));
    set.add(own);
    return () => set.delete(own);
  }
}
