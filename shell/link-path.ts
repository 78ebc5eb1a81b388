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
