// The public XSS corpora in ../shared/corpora/xss (payloads this project did not write), and the
// check of what a rendered payload may not leave behind. Tests skip with a message when the corpora
// are absent: the project's own tests pass on a machine that has only the project.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Resolved by path rather than by URL: a DOM test environment brings a URL of its own.
export const CORPUS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'corpora', 'xss');
export const CORPUS_MISSING = `the XSS corpora are not at ${CORPUS_DIR} (../shared/corpora/xss beside the project); skipped`;

export interface Payload {
  source: string;
  title: string;
  payload: string;
}

/** Every payload of both corpora, or null when they are absent. */
export function readCorpora(): Payload[] | null {
  const files = ['vectors.json', 'polyglots.json'];
  if (!files.every((file) => existsSync(join(CORPUS_DIR, file)))) return null;
  return files.flatMap((file) => {
    const entries = JSON.parse(readFileSync(join(CORPUS_DIR, file), 'utf8')) as Array<{ title?: unknown; payload?: unknown }>;
    return entries
      .filter((entry) => typeof entry.payload === 'string')
      .map((entry) => ({ source: file, title: String(entry.title ?? ''), payload: entry.payload as string }));
  });
}

/**
 * What in a rendered tree could run script: script, frame, object and similar elements,
 * event-handler attributes, and script addresses in any attribute. Self-contained, so a browser
 * test can hand it to the page as it is.
 */
export function dangersIn(root: Element): string[] {
  const found: string[] = [];
  const forbidden = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'form', 'portal'];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (forbidden.includes(tag)) found.push(`<${tag}>`);
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      // Browsers ignore spaces and control characters inside a scheme ("java\tscript:").
      // eslint-disable-next-line no-control-regex -- the control characters are what it strips
      const value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (/(javascript|vbscript|livescript):/.test(value)) found.push(`${tag}[${name}] script address`);
      if (/^(href|src|action|formaction|xlink:href|data|srcdoc)$/.test(name) && value.startsWith('data:')) found.push(`${tag}[${name}] data address`);
      if (name === 'style' && /expression\(|url\(/.test(value)) found.push(`${tag}[style]`);
    }
  }
  return found;
}
