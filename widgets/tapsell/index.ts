// The ad module's registration: its placeholder page, and the scheduler armed for device-ready.

import type { WidgetModule } from '../../core/app';
import { SCHEDULER_DELAY_MS, startAdScheduler } from './ad-scheduler';

export const tapsellModule: WidgetModule = {
  name: 'tapsell',
  load(app, ctx) {
    app.screen({
      key: { family: 'page', widget: 'tapsell' },
      load: () => import('../../templates/widget-placeholder/PlaceholderScreen.vue'),
    });
    ctx.platform.bridge.onDeviceReady(() => {
      ctx.platform.timers.setTimeout(() => void startAdScheduler(ctx), SCHEDULER_DELAY_MS);
    });
  },
};
