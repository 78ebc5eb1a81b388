// The router's history over the address bar, speaking route links. The address bar holds each
// link as written (the browser encodes only what it must in a fragment); the router is handed the
// link escaped by `linkToRouterPath`, so that its own decoding gives back the link byte for byte.
// Links made the location from outside the app (typed, bookmarked, linked from another page, set
// through `location.hash`, a gateway's return) therefore open exactly like those the app pushes,
// and reloads and back/forward keep them exact.

import { createWebHashHistory, type RouterHistory } from 'vue-router';
import { addressToLink, linkToRouterPath, routerPathToAddress } from './link-path';

export function createLinkHistory(inner: RouterHistory = createWebHashHistory()): RouterHistory {
  const toRouter = (address: string) => linkToRouterPath(addressToLink(address));
  return {
    get base() {
      return inner.base;
    },
    get location() {
      return toRouter(inner.location);
    },
    get state() {
      return inner.state;
    },
    push: (to, data) => inner.push(routerPathToAddress(to), data),
    replace: (to, data) => inner.replace(routerPathToAddress(to), data),
    go: (delta, triggerListeners) => inner.go(delta, triggerListeners),
    listen: (callback) => inner.listen((to, from, info) => callback(toRouter(to), toRouter(from), info)),
    createHref: (location) => inner.createHref(routerPathToAddress(location)),
    destroy: () => inner.destroy(),
  };
}
