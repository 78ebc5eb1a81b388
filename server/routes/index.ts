// Every route file of the demo backend, one per widget, in the order they are registered.

import type { FastifyPluginAsync } from 'fastify';
import adsBuilderRoutes from './ads-builder';
import advanceNewsRoutes from './advance-news';
import chatbotRoutes from './chatbot';
import commentRoutes from './comment';
import commentLikeRoutes from './comment-likes';
import eCommerceRoutes from './e-commerce';
import examBuilderRoutes from './exam-builder';
import favoriteRoutes from './favorite';
import firebaseMessagingRoutes from './firebase-messaging';
import pageBuilderRoutes from './page-builder';
import catalogueRoutes from './page-builder-catalogue';
import reservationRoutes from './reservation';
import searchRoutes from './search';
import signupRoutes from './signup';
import tapsellRoutes from './tapsell';
import versionControlRoutes from './version-control';
import videoCommerceRoutes from './video-commerce';

/**
 * The imports above run alphabetically, while this array sets the registration order, so a new
 * widget needs both an import and an entry here; an import alone registers nothing. An entry is a
 * plugin that receives the app and adds its own routes, as pageBuilderRoutes does. Its handlers
 * read app.ctx while answering, so the context must be on the app before requests arrive.
 */
export const ROUTE_PLUGINS: readonly FastifyPluginAsync[] = [
  signupRoutes,
  pageBuilderRoutes,
  catalogueRoutes,
  adsBuilderRoutes,
  advanceNewsRoutes,
  examBuilderRoutes,
  reservationRoutes,
  chatbotRoutes,
  favoriteRoutes,
  versionControlRoutes,
  videoCommerceRoutes,
  eCommerceRoutes,
  commentRoutes,
  commentLikeRoutes,
  searchRoutes,
  firebaseMessagingRoutes,
  tapsellRoutes,
];
