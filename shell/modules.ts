// The widget modules this build loads, in order, after the registry is filled.

import type { WidgetModule } from '../core/app';
import { chatbotModule } from '../widgets/chatbot';
import { examBuilderModule } from '../widgets/exam-builder';
import { firebaseMessagingModule } from '../widgets/firebase-messaging';
import { pageBuilderModule } from '../widgets/page-builder';
import { tapsellModule } from '../widgets/tapsell';

/** Screens the host shell owns itself. */
export const hostModule: WidgetModule = {
  name: 'host',
  load(app) {
    app.screen({ key: { family: 'page', widget: 'signup' }, load: () => import('./screens/AccountScreen.vue') });
    app.screen({ key: { family: 'page', widget: 'search' }, load: () => import('./screens/SearchScreen.vue') });
  },
};

export const WIDGET_MODULES: readonly WidgetModule[] = [hostModule, pageBuilderModule, examBuilderModule, chatbotModule, firebaseMessagingModule, tapsellModule];
