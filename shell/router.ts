import { createRouter, type Router } from 'vue-router';
import { TABS } from '../core/tabs';
import { createLinkHistory } from './link-history';
import { linkToRouterPath } from './link-path';
import RouteScreen from './screens/RouteScreen.vue';

export const HOME_LINK = TABS[0]!.link;

export function createShellRouter(): Router {
  return createRouter({
    history: createLinkHistory(),
    routes: [
      { path: '/', redirect: linkToRouterPath(HOME_LINK) },
      // Every route link is read by core/routes.ts from the joined segments.
      { path: '/:path(.*)*', component: RouteScreen },
    ],
  });
}
