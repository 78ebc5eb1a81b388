// Every text the code asks for by a literal key is in the build: in fa.json, which loads with the
// app, or in the texts of a widget's screens (i18n/screens/), which load with those screens. Code
// that runs outside a widget's screens (the shell, start-up, components on any screen) finds its
// texts in fa.json.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;
const read = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, string>;
const appTexts = read('shell/i18n/fa.json');
const screenTexts = Object.fromEntries(
  readdirSync(join(ROOT, 'shell/i18n/screens')).map((file) => [file.replace(/\.json$/, ''), read(`shell/i18n/screens/${file}`)]),
);

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Literal keys asked for through lang(...), host.lang(...) and the like. */
function keysIn(path: string): string[] {
  const code = readFileSync(join(ROOT, path), 'utf8');
  // A key joined from a prefix and a value ("page-builder.countdown." + unit) is not a literal.
  return [...code.matchAll(/\blang\(\s*'([a-z][\w-]*\.[\w.]+)'/g)].map((match) => match[1]!).filter((key) => !key.endsWith('.'));
}

describe('the texts of the build', () => {
  const files = ['shell', 'core', 'widgets', 'templates'].flatMap(sources);

  it('has every key the code asks for', () => {
    const missing = files.flatMap((path) =>
      keysIn(path)
        .filter((key) => !(key in appTexts) && !Object.values(screenTexts).some((texts) => key in texts))
        .map((key) => `${relative(ROOT, join(ROOT, path))}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it("keeps in fa.json the keys that code outside a widget's screens asks for", () => {
    const screenCode = (path: string, widget: string) =>
      path.startsWith(`templates/${widget}`) || (path.startsWith(`widgets/${widget}/`) && !path.endsWith('/index.ts'));
    const misplaced = files.flatMap((path) =>
      keysIn(path)
        .filter((key) => !(key in appTexts))
        .filter((key) => !Object.entries(screenTexts).some(([widget, texts]) => key in texts && screenCode(path, widget)))
        .map((key) => `${path}: ${key}`),
    );
    expect(misplaced).toEqual([]);
  });
});
