// The phone shell's ad network plugin. The shell puts a cordova-style object on the window and
// raises the network's notifications as events on the document (their data record in `detail`,
// in `data`, or on the event itself); this layer gives the app the AdPlugin interface.
//
// Contract with the shell: `window.adNetworkPlugin`, with initialize(key),
// createBanner(zoneId, position, width, height), showBanner(), hideBanner(), removeBanner(),
// requestInterstitial(zoneId), showInterstitial(responseId), requestRewardedVideo(zoneId),
// showRewardedVideo(responseId).

import type { AdPlugin } from '../types';
import { pluginLookup } from './plugin-lookup';

/** The app's ad plugin, less the notifications (document events), with the size as two numbers. */
export type CordovaAdPlugin = Omit<AdPlugin, 'on' | 'createBanner'> & {
  createBanner(zoneId: string, position: string, width: number, height: number): void;
};

export const NATIVE_ADS_GLOBAL = 'adNetworkPlugin';

export function adaptAdPlugin(plugin: CordovaAdPlugin, doc: Document): AdPlugin {
  return {
    initialize: (key) => plugin.initialize(key),
    createBanner: (zoneId, position, size) => plugin.createBanner(zoneId, position, size.width, size.height),
    showBanner: () => plugin.showBanner(),
    hideBanner: () => plugin.hideBanner(),
    removeBanner: () => plugin.removeBanner(),
    requestInterstitial: (zoneId) => plugin.requestInterstitial(zoneId),
    showInterstitial: (responseId) => plugin.showInterstitial(responseId),
    requestRewardedVideo: (zoneId) => plugin.requestRewardedVideo(zoneId),
    showRewardedVideo: (responseId) => plugin.showRewardedVideo(responseId),
    on(eventName, handler) {
      const listener = (event: Event) => handler(event);
      doc.addEventListener(eventName, listener);
      return () => doc.removeEventListener(eventName, listener);
    },
  };
}

/** The shell's ad plugin, or null while it has none. */
export function nativeAdsLookup(win: Window): () => AdPlugin | null {
  return pluginLookup<CordovaAdPlugin, AdPlugin>(win, NATIVE_ADS_GLOBAL, (plugin) => adaptAdPlugin(plugin, win.document));
}
