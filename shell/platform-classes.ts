import type { HybridBridge } from '../platform/types';

/**
 * The class names that mark the document with the platform the app runs on: "platform-android",
 * "platform-ios" or "platform-browser", and "platform-win32" for a browser on Windows desktop.
 */
export function platformClasses(bridge: HybridBridge): string[] {
  const classes = [`platform-${bridge.platform()}`];
  if (!bridge.isDevice && /^win/i.test(bridge.userAgent().platform)) classes.push('platform-win32');
  return classes;
}
