// The UI kit's custom elements are set up on first use, so the first tab does not pay for them.

let ready: Promise<typeof import('@ionic/core/components')> | null = null;

export function ionicCore(): Promise<typeof import('@ionic/core/components')> {
  if (!ready) {
    ready = Promise.all([import('@ionic/core/components'), import('@ionic/core/css/core.css')]).then(([core]) => {
      // Texts given to alerts and toasts are shown as text, never parsed as markup.
      core.initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
      return core;
    });
    // A load that failed (offline, a file gone after a deployment) is tried again next time.
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}
