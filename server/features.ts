// The features of the demo backend, one folder each, in the order their routes are registered.
// A feature's routes.ts is its Fastify plugin; a feature served by more than one plugin lists
// them all. Shared by every feature: auth.ts (the session checks) and media.ts (the demo's media).

import type { FastifyPluginAsync } from 'fastify';
import adsBuilderRoutes from './ads-builder/routes';
import newsReactionRoutes from './advance-news/reactions';
import advanceNewsRoutes from './advance-news/routes';
import chatbotRoutes from './chatbot/routes';
import commentRoutes from './comment/routes';
import eCommerceRoutes from './e-commerce/routes';
import examBuilderRoutes from './exam-builder/routes';
import favoriteRoutes from './favorite/routes';
import firebaseMessagingRoutes from './firebase-messaging/routes';
import catalogueRoutes from './page-builder/catalogue';
import pageBuilderRoutes from './page-builder/routes';
import checkoutRoutes from './reservation/checkout';
import reservationItemRoutes from './reservation/items';
import reservationListRoutes from './reservation/lists';
import voucherRoutes from './reservation/vouchers';
import searchRoutes from './search/routes';
import signupRoutes from './signup/routes';
import tapsellRoutes from './tapsell/routes';
import versionControlRoutes from './version-control/routes';
import videoCommerceRoutes from './video-commerce/routes';

/** Each feature's route plugins, by the feature's folder under server/. */
export const FEATURES: Readonly<Record<string, readonly FastifyPluginAsync[]>> = {
  signup: [signupRoutes],
  'page-builder': [pageBuilderRoutes, catalogueRoutes],
  'ads-builder': [adsBuilderRoutes],
  'advance-news': [advanceNewsRoutes, newsReactionRoutes],
  'exam-builder': [examBuilderRoutes],
  reservation: [reservationItemRoutes, checkoutRoutes, voucherRoutes, reservationListRoutes],
  chatbot: [chatbotRoutes],
  favorite: [favoriteRoutes],
  'version-control': [versionControlRoutes],
  'video-commerce': [videoCommerceRoutes],
  'e-commerce': [eCommerceRoutes],
  comment: [commentRoutes],
  search: [searchRoutes],
  'firebase-messaging': [firebaseMessagingRoutes],
  tapsell: [tapsellRoutes],
};

export const ROUTE_PLUGINS: readonly FastifyPluginAsync[] = Object.values(FEATURES).flat();
