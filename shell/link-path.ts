// Route links travel through the router as paths. The router decodes each path segment, so the
// characters it would read as its own ("%", "?", "#") are escaped on the way in; joining the
// decoded segments gives back the route link exactly, tokens ("%2B") and filters ("/", "?") included.

export function linkToRouterPath(link: string): string {
  const path = link.startsWith('#') ? link.slice(1) : link;
  return path.replace(/[%?#]/g, (ch) => encodeURIComponent(ch));
}

/** The route link a router path made by `linkToRouterPath` stands for, without the leading "#". */
export function routerPathToAddress(path: string): string {
  return path.replace(/%(25|3F|23)/gi, (escape) => decodeURIComponent(escape));
}

export function routerSegmentsToLink(segments: string | string[] | undefined): string {
  const list = segments === undefined ? [] : Array.isArray(segments) ? segments : [segments];
  return '#/' + list.join('/');
}

// What the browser does to a link put into the address bar: in a fragment it percent-encodes
// spaces, the characters " < > ` and everything outside ASCII, and leaves the rest (a "%2B" or a
// "%3D" of a token, "/", "?", "#") as written. Undoing exactly that, and nothing else, gives back
// the link as it was written, whether it came from the app, the address bar, a bookmark, another
// page or a payment gateway's return.
const BROWSER_ENCODED = /%(?:20|22|3C|3E|60)|(?:%[89A-F][0-9A-F])+/gi;

/** The route link (without "#") of a location's fragment as the browser hands it over. */
export function addressToLink(fragment: string): string {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  return text.replace(BROWSER_ENCODED, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run; // bytes that are not UTF-8 were written that way
    }
  });
}
