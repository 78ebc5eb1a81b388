// The ad controller: talks to the ad network's plugin for the banner and the two full-screen
// kinds, and routes the plugin's notifications to the member of the ad type they name.

import type { AppContext } from '../../core/app';
import type { AdSwitch, TapsellConfig } from '../../core/registry';
import { isObject } from '../../core/unknown';
import type { AdPlugin } from '../../platform/types';

/**
 * This class stands on the root element from onShowAdBanner until hideAdBanner. The hide, remove
 * and onError members of the banner all end in hideAdBanner, so the class never outlives a banner
 * that one of them took down.
 */
export const BANNER_ACTIVE_CLASS = 'banner-ad-active';
/**
 * Frozen because it is shared and exported; add() spreads it into a new object, so the plugin gets
 * a size of its own to keep or change.
 */
export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });

type AdRecord = Record<string, unknown>;
type Handler = (record: AdRecord) => void;

export interface BannerMember {
  add(): void;
  show(): void;
  hide(): void;
  remove(): void;
  onError: Handler;
  onOpened: Handler;
  hideAdBanner(): void;
  onShowAdBanner(): void;
}

export interface InterstitialMember {
  prepare(): void;
  show(responseId: unknown): void;
  onResponse: Handler;
  onError: Handler;
  onClosed: Handler;
  onOpened: Handler;
}

/**
 * Extends the interstitial with the one extra handler, so route finds onRewarded here but reports
 * it as missing on an interstitial.
 */
export interface RewardedVideoMember extends InterstitialMember {
  onRewarded: Handler;
}

export interface TapsellController {
  banner: BannerMember;
  interstitial: InterstitialMember;
  rewardedVideo: RewardedVideoMember;
  /** switches ads off for the rest of the run */
  disableAd(): void;
}

/** Plugin notification and the handler it calls. */
export const NOTIFICATION_HANDLERS: ReadonlyArray<readonly [string, string]> = [
  ['onError', 'onError'],
  ['error', 'onError'],
  ['onOpened', 'onOpened'],
  ['onClosed', 'onClosed'],
  ['response', 'onResponse'],
  ['onRewarded', 'onRewarded'],
];

/**
 * These names do double duty: they are compared with a record's adType and then used as keys of
 * the controller. Listing them keeps a notification from reaching disableAd, and a new ad kind
 * needs the same name in both places.
 */
const MEMBERS = ['banner', 'interstitial', 'rewardedVideo'] as const;

/** "1", the number 1 and true switch a kind on; anything else is off. */
export function isOn(value: AdSwitch | undefined): boolean {
  // Strict comparisons matter here: the text "0" is truthy in JavaScript, so a plain truth test
  // would switch that kind on.
  return value === '1' || value === 1 || value === true;
}

/** The data record of a notification: the event's `detail`, else its `data`, else the event. */
export function notificationRecord(event: unknown): unknown {
  // The unwrapping stops after five levels, so an event whose originalEvent points back at itself
  // cannot loop forever.
  let current = event;
  // An event that wraps the plugin's own event carries it as `originalEvent`.
  for (let depth = 0; depth < 5 && isObject(current) && isObject(current.originalEvent); depth += 1) {
    current = current.originalEvent;
  }
  if (!isObject(current)) return current;
  // Tests for null and undefined rather than truthiness, so an empty text or 0 in detail still
  // counts as the record; route then drops it because it is not an object.
  if (current.detail !== undefined && current.detail !== null) return current.detail;
  if (current.data !== undefined && current.data !== null) return current.data;
  return current;
}

export function tapsell_controller(ctx: AppContext, plugin: AdPlugin): TapsellController {
  const { console, document: doc } = ctx.platform;
  // Read anew at every use, so zone ids, the showFullscreen flag and the switches are taken from
  // the record as it stands at that moment, not as it was when the controller was built.
  const config = (): TapsellConfig | undefined => ctx.$widgets.data.tapsell;
  const root = () => doc.documentElement;

  const banner: BannerMember = {
    add() {
      plugin.createBanner(config()?.zoneid.banner ?? '', 'bottom-center', { ...BANNER_SIZE });
      console.log('tapsell banner:  add');
    },
    show() {
      plugin.showBanner();
      banner.onShowAdBanner();
    },
    hide() {
      plugin.hideBanner();
      banner.hideAdBanner();
    },
    remove() {
      plugin.removeBanner();
      banner.hideAdBanner();
    },
    onOpened() {
      // Opening is what makes the banner visible: add() merely creates it, and the plugin's
      // onOpened leads to showBanner and then to the root class. The log line of onShowAdBanner
      // therefore comes before the one written here.
      banner.show();
      console.log('tapsell banner:  onOpened');
    },
    onError(record) {
      console.error(record);
      console.log('tapsell banner:  onError');
      banner.hideAdBanner();
    },
    onShowAdBanner() {
      root()?.classList.add(BANNER_ACTIVE_CLASS);
      console.log('tapsell banner:  onShowAdBanner');
    },
    hideAdBanner() {
      root()?.classList.remove(BANNER_ACTIVE_CLASS);
      console.log('tapsell banner:  hideAdBanner');
    },
  };

  // Builds the members both full-screen kinds share. The two kinds differ in the name they log and
  // in the plugin calls passed in as request and showAd.
  const fullscreen = (name: 'interstitial' | 'rewardedVideo', request: () => void, showAd: (responseId: string) => void): InterstitialMember => {
    const member: InterstitialMember = {
      prepare: request,
      show(responseId) {
        console.log(`${name}: show`);
        const record = config();
        // The flag must be exactly true for the ad to appear, and it is lowered after any
        // response. With it up, response r1 is shown and clears it, so r2 gets no further than the
        // log line above.
        if (record?.showFullscreen === true) showAd(String(responseId));
        // One flag for both kinds: a second response to one request is not shown.
        if (record) record.showFullscreen = false;
      },
      onResponse(record) {
        // Goes through member, not this, because route calls handlers detached from their object.
        // The rewarded video spreads these members into a new object, so a show replaced there
        // would not be used by this call.
        member.show(record.responseId);
      },
      onError(record) {
        console.error(record.message);
        console.log(`${name}: onError`);
      },
      onOpened() {
        console.log(`${name}: onOpened`);
      },
      onClosed() {
        console.log(`${name}: onClosed`);
      },
    };
    return member;
  };

  const interstitial = fullscreen(
    'interstitial',
    () => plugin.requestInterstitial(config()?.zoneid.interstitial ?? ''),
    (responseId) => plugin.showInterstitial(responseId),
  );
  const rewardedVideo: RewardedVideoMember = {
    ...fullscreen(
      'rewardedVideo',
      () => plugin.requestRewardedVideo(config()?.zoneid.rewardvideo ?? ''),
      (responseId) => plugin.showRewardedVideo(responseId),
    ),
    onRewarded(record) {
      console.log(record);
      console.log('rewardedVideo: onRewarded');
      ctx.events.emit('onAdRewarded', undefined);
    },
  };

  const controller: TapsellController = {
    banner,
    interstitial,
    rewardedVideo,
    disableAd() {
      // The banner goes first, then the switches. The enable record is replaced as a whole, so
      // code that kept the earlier object would not see the change.
      banner.remove();
      const record = config();
      if (record) record.enable = { banner: false, interstitial: false, rewardvideo: false };
    },
  };

  // Turns a plugin notification into a call of controller[adType][handlerName]. Records that are
  // no object, or whose adType is absent or unknown, are dropped silently; a known kind without
  // such a handler is logged as an error.
  const route = (handlerName: string, event: unknown) => {
    const record = notificationRecord(event);
    if (!isObject(record)) return;
    const memberName = MEMBERS.find((name) => name === record.adType);
    if (!memberName) return;
    const handler = (controller[memberName] as unknown as Record<string, unknown>)[handlerName];
    if (typeof handler !== 'function') {
      console.error(`${handlerName} not in ${memberName}`);
      return;
    }
    // A handler that throws is logged here, so its error does not travel back into the plugin code
    // that raised the notification.
    try {
      (handler as Handler)(record);
    } catch (error) {
      console.error(`${handlerName} of ${memberName} failed`, error);
    }
  };

  for (const [eventName, handlerName] of NOTIFICATION_HANDLERS) {
    // The handlers are attached before initialize below, so a notification raised while the plugin
    // initialises already finds its route.
    plugin.on(eventName, (event) => route(handlerName, event));
  }
  ctx.events.on('removeAd', () => controller.disableAd());
  plugin.initialize(config()?.key ?? '');
  return controller;
}
