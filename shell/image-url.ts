const ESCAPES: Record<string, string> = { '"': '%22', "'": '%27', '(': '%28', ')': '%29', '\\': '%5C', ' ': '%20', '<': '%3C', '>': '%3E' };

/**
 * A picture address that is safe inside a CSS url("..."): a web address or a path of our own,
 * with the characters that could end the value percent-encoded. Anything else is null.
 */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  if (!/^(https?:\/\/|\/(?!\/)|\.\/)/i.test(url) || /[\n\r\t]/.test(url)) return null;
  return url.replace(/["'()\\ <>]/g, (ch) => ESCAPES[ch]!);
}
