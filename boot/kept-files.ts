// The service worker's caches of what a user has seen: the pictures of the screens, so a saved
// copy shows them without a network, and the voucher documents opened once. The shell empties
// the voucher cache when the user changes (shell/saved-copies.ts); pictures are the content's,
// the same for everyone who sees the screen, and stay.

export const SEEN_PICTURES_CACHE = 'seen-pictures';
export const VOUCHER_DOCUMENTS_CACHE = 'voucher-documents';
