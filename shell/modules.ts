// The widget modules this build loads, in order, after the registry is filled.

import type { WidgetModule } from '../core/app';
import { advanceNewsModule } from '../widgets/advance-news';
import { chatbotModule } from '../widgets/chatbot';
import { examBuilderModule } from '../widgets/exam-builder';
import { pageBuilderModule } from '../widgets/page-builder';

/** Screens the host shell owns itself. */
export const hostModule: WidgetModule = {
  name: 'host',
  load(app) {
    app.screen({ key: { family: 'page', widget: 'signup' }, load: () => import('./screens/AccountScreen.vue') });
    app.screen({ key: { family: 'page', widget: 'search' }, load: () => import('./screens/SearchScreen.vue') });
    app.screen({ key: { family: 'widget', widget: 'advance-news', func: 'getCategoryIndex' }, load: () => import('./screens/NewsListScreen.vue'), title: 'اخبار' });
    app.screen({ key: { family: 'widget', widget: 'advance-news', func: 'getSingleNews' }, load: () => import('./screens/SingleNewsScreen.vue'), title: 'خبر' });
  },
};

export const WIDGET_MODULES: readonly WidgetModule[] = [hostModule, pageBuilderModule, examBuilderModule, chatbotModule, advanceNewsModule];
