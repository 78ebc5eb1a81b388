// The modules this build loads, in order, after the registry is filled: the host's own features
// first, then the widgets.

import type { WidgetModule } from '../core/app';
import { advanceNewsModule } from '../widgets/advance-news';
import { chatbotModule } from '../widgets/chatbot';
import { eCommerceModule } from '../widgets/e-commerce';
import { examBuilderModule } from '../widgets/exam-builder';
import { favoriteModule } from '../widgets/favorite';
import { firebaseMessagingModule } from '../widgets/firebase-messaging';
import { pageBuilderModule } from '../widgets/page-builder';
import { reservationModule } from '../widgets/reservation';
import { tapsellModule } from '../widgets/tapsell';
import { versionControlModule } from '../widgets/version-control';
import { accountModule } from './host/account';
import { catalogueModule } from './host/catalogue';
import { newsModule } from './host/news';
import { reservationCatalogueModule } from './host/reservation';
import { searchModule } from './host/search';

export const WIDGET_MODULES: readonly WidgetModule[] = [
  // The screens the host shell owns itself.
  accountModule,
  searchModule,
  reservationCatalogueModule,
  newsModule,
  catalogueModule,
  pageBuilderModule,
  examBuilderModule,
  chatbotModule,
  firebaseMessagingModule,
  tapsellModule,
  favoriteModule,
  versionControlModule,
  eCommerceModule,
  reservationModule,
  advanceNewsModule,
];
