// The ad scheduler: 3 s after device-ready it makes the ad controller (when the build allows ads),
// adds the banner and arms the full-screen kinds' repeating requests.

import type { AppContext } from '../../core/app';
import type { TapsellConfig } from '../../core/registry';
import { isOn, tapsell_controller, type TapsellController } from './tapsell-controller';

/** How long after device-ready the scheduler starts. */
export const SCHEDULER_DELAY_MS = 3_000;

/** The period of a full-screen kind in ms, or null when its text is not a positive number of minutes. */
export function periodMs(minutes: unknown): number | null {
  const value = typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : typeof minutes === 'number' ? minutes : NaN;
  return Number.isFinite(value) && value > 0 ? value * 60_000 : null;
}

type FullscreenKind = { enable: 'interstitial' | 'rewardvideo'; member: 'interstitial' | 'rewardedVideo' };

const FULLSCREEN_KINDS: readonly FullscreenKind[] = [
  { enable: 'interstitial', member: 'interstitial' },
  { enable: 'rewardvideo', member: 'rewardedVideo' },
];

export function startAdScheduler(ctx: AppContext): TapsellController | null {
  const { host, platform, $widgets } = ctx;
  if (!host.$show_ad) return null;
  const plugin = platform.ads;
  if (!plugin) {
    platform.console.warn('tapsell: the ad plugin is missing');
    return null;
  }
  const config = (): TapsellConfig | undefined => $widgets.data.tapsell;
  const controller = tapsell_controller(ctx, plugin);
  $widgets.functions.tapsell = controller;

  if (isOn(config()?.enable.banner)) controller.banner.add();

  for (const kind of FULLSCREEN_KINDS) {
    const record = config();
    if (!record || !isOn(record.enable[kind.enable])) continue;
    const period = periodMs(record.interval[kind.enable]);
    if (period === null) {
      // A zero or unreadable period would request ads without pause.
      platform.console.warn(`tapsell: the ${kind.enable} interval is not a positive number of minutes`);
      continue;
    }
    // The first tick comes one period after a first wait of one period; `enable` is read anew
    // at every tick, so "removeAd" stops the requests while the timer goes on.
    platform.timers.setTimeout(() => {
      platform.timers.setInterval(() => {
        const current = config();
        if (!current || !isOn(current.enable[kind.enable])) return;
        controller[kind.member].prepare();
        current.showFullscreen = true;
      }, period);
    }, period);
  }
  return controller;
}
