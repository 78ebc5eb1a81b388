// An ad plugin for the demo web build's simulated device: a drawn banner and full-screen overlays
// in place of the ad network's, with the notifications the network's plugin raises.

import type { AdPlugin, Timers } from '../types';

export const SIM_BANNER_ID = 'sim-ad-banner';
export const SIM_FULLSCREEN_ID = 'sim-ad-fullscreen';

/** How long the simulated network takes to load a banner or answer a full-screen request. */
export const SIM_BANNER_LOAD_MS = 200;
export const SIM_RESPONSE_MS = 500;

type AdType = 'banner' | 'interstitial' | 'rewardedVideo';

export interface SimulatedAdRecord {
  adType: AdType;
  responseId?: string;
  zoneId?: string;
  message?: string;
}

export function createSimulatedAds(doc: Document, timers: Timers): AdPlugin {
  const handlers = new Map<string, Set<(event: unknown) => void>>();
  const responses = new Map<string, AdType>();
  let banner: HTMLElement | null = null;
  let counter = 0;

  const notify = (name: string, record: SimulatedAdRecord) => {
    for (const handler of [...(handlers.get(name) ?? [])]) handler({ type: name, detail: record });
  };

  const request = (adType: AdType, zoneId: string) => {
    counter += 1;
    const responseId = `sim-${adType}-${counter}`;
    responses.set(responseId, adType);
    timers.setTimeout(() => notify('response', { adType, responseId, zoneId }), SIM_RESPONSE_MS);
  };

  const showFullscreen = (adType: AdType, responseId: string) => {
    // A response can be shown once; the network answers a second show with an error.
    if (responses.get(responseId) !== adType) {
      timers.nextTurn(() => notify('onError', { adType, responseId, message: 'no ad for this response' }));
      return;
    }
    responses.delete(responseId);
    doc.getElementById(SIM_FULLSCREEN_ID)?.remove();

    const overlay = doc.createElement('div');
    overlay.id = SIM_FULLSCREEN_ID;
    overlay.dir = 'rtl';
    overlay.setAttribute('role', 'dialog');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: 'rgba(20, 20, 30, 0.92)',
      color: '#fff',
      font: '18px sans-serif',
    });
    const title = doc.createElement('p');
    title.id = SIM_FULLSCREEN_ID + '-title';
    overlay.setAttribute('aria-labelledby', title.id);
    title.textContent = adType === 'rewardedVideo' ? 'ویدیوی جایزه‌دار آزمایشی' : 'تبلیغ تمام‌صفحه آزمایشی';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'بستن';
    close.addEventListener('click', () => {
      overlay.remove();
      // The reward is earned by watching to the end, which closing the demo overlay stands for.
      if (adType === 'rewardedVideo') notify('onRewarded', { adType, responseId });
      notify('onClosed', { adType, responseId });
    });
    overlay.append(title, close);
    doc.body.append(overlay);
    timers.nextTurn(() => notify('onOpened', { adType, responseId }));
  };

  return {
    initialize() {
      // The simulated network accepts any key, the empty one of this build included.
    },
    createBanner(zoneId, _position, size) {
      banner?.remove();
      const element = doc.createElement('div');
      element.id = SIM_BANNER_ID;
      element.dir = 'rtl';
      element.textContent = 'بنر تبلیغاتی آزمایشی';
      Object.assign(element.style, {
        position: 'fixed',
        bottom: '0',
        left: '50%',
        transform: 'translateX(-50%)',
        width: `${size.width}px`,
        height: `${size.height}px`,
        zIndex: '99999',
        display: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#ffd54f',
        color: '#222',
        font: '14px sans-serif',
      });
      doc.body.append(element);
      banner = element;
      // The network reports a loaded banner with "onOpened"; the app then shows it.
      timers.setTimeout(() => {
        if (banner === element) notify('onOpened', { adType: 'banner', zoneId });
      }, SIM_BANNER_LOAD_MS);
    },
    showBanner() {
      if (banner) banner.style.display = 'flex';
    },
    hideBanner() {
      if (banner) banner.style.display = 'none';
    },
    removeBanner() {
      banner?.remove();
      banner = null;
    },
    requestInterstitial: (zoneId) => request('interstitial', zoneId),
    showInterstitial: (responseId) => showFullscreen('interstitial', responseId),
    requestRewardedVideo: (zoneId) => request('rewardedVideo', zoneId),
    showRewardedVideo: (responseId) => showFullscreen('rewardedVideo', responseId),
    on(eventName, handler) {
      let set = handlers.get(eventName);
      if (!set) handlers.set(eventName, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}

/** The name under which exposeSimulatedAds puts its functions on the window. */
export const SIM_ADS_GLOBAL = '__simAds';

/**
 * Lets a person trying the demo raise "removeAd" from the browser console
 * (`__simAds.removeAd()`), as the part of the app that sells an ad-free app would.
 */
export function exposeSimulatedAds(win: Window, actions: { removeAd(): void }): void {
  (win as unknown as Record<string, unknown>)[SIM_ADS_GLOBAL] = { removeAd: () => actions.removeAd() };
}
