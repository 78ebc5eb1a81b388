import type { HostShell } from '../core/host';

/** Tells the user when the network goes away and when it comes back. */
export function watchConnectivity(win: Window, host: HostShell): () => void {
  const offline = () => host.showWarning(host.lang('global.offline'));
  const online = () => host.showSuccess(host.lang('global.online_again'), 2000);
  win.addEventListener('offline', offline);
  win.addEventListener('online', online);
  return () => {
    win.removeEventListener('offline', offline);
    win.removeEventListener('online', online);
  };
}
