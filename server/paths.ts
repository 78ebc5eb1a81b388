// Route paths, built with the client's own builders so both sides agree on every family.

export { commentPath, getPath, postPath } from '../core/backend';

/** "/api/v1/widget/route/<widget>/<action>/:sl", with "/:<extra>" when a segment follows the token. */
export function routePattern(widget: string, action: string, extra?: string): string {
  const path = `/api/v1/widget/route/${widget}/${action}/:sl`;
  return extra ? `${path}/:${extra}` : path;
}
