// Route links travel through the router as paths. The router decodes each path segment, so the
// characters it would read as its own ("%", "?", "#") are escaped on the way in; joining the
// decoded segments gives back the route link exactly, tokens ("%2B") and filters ("/", "?") included.

export function linkToRouterPath(link: string): string {
  const path = link.startsWith('#') ? link.slice(1) : link;
  return path.replace(/[%?#]/g, (ch) => encodeURIComponent(ch));
}

export function routerSegmentsToLink(segments: string | string[] | undefined): string {
  const list = segments === undefined ? [] : Array.isArray(segments) ? segments : [segments];
  return '#/' + list.join('/');
}
