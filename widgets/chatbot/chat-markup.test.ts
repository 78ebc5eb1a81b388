// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust: these run under jsdom, the browser journeys in Chromium.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, ref, type App, type Component } from 'vue';
import { ApplicationModule } from '../../core/app';
import { CORPUS_MISSING, dangersIn, readCorpora } from '../../e2e/xss-corpus';
import { createTestContext } from '../../platform/fake';
import { SHELL, type ShellServices } from '../../shell/context';
import { sanitizeHtml } from '../../shell/sanitize';
import { chatbotModule } from './index';

const HISTORY_PATH = '/api/v1/widget/post/chatbot/getHistory';

/**
 * Lower-case names, because the payload test lowers each tagName before looking it up. The set
 * covers elements only, not their attributes.
 */
const ALLOWED = new Set(['p', 'br', 'strong', 'em', 'b', 'i', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'code', 'pre', 'a']);

/**
 * Parses the sanitised text in a detached element, so the tests compare what the DOM holds and
 * serialises, not the sanitiser's own string.
 */
function render(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(markup, 'chat');
  return box;
}

describe('the chat markup profile', () => {
  // Each sample is its own expected value, so it must be written the way the DOM serialises it:
  // double-quoted attributes and explicit table sections. A table without tbody would come back
  // with one added and fail although nothing was dropped.
  it.each([
    ['keeps paragraphs, breaks and emphasis', '<p>یک<br><strong>دو</strong> <em>سه</em> <b>چهار</b> <i>پنج</i></p>'],
    ['keeps headings and lists, an ordered one with its start', '<h3>عنوان</h3><ol start="3"><li>یک</li></ol><ul><li>دو</li></ul>'],
    ['keeps tables with their spans', '<table><caption>ج</caption><thead><tr><th colspan="2">الف</th></tr></thead><tbody><tr><td rowspan="2">ب</td></tr></tbody></table>'],
    ['keeps code', '<pre><code>npm test</code></pre><p><code>x</code></p>'],
  ])('%s', (_name, markup) => {
    expect(render(markup).innerHTML).toBe(markup);
  });

  // Each row gives the input and the exact result. The first link stays and gains target and rel;
  // a refused address loses only its href, so the a element and its text remain. Unlisted wrappers
  // vanish, but their text and the space between them stay.
  it.each([
    ['web links, opening outside the app', '<a href="https://example.com/a">x</a>', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>'],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['other addresses', '<a href="data:text/html,x">x</a><a href="mailto:a@b.c">y</a>', '<a>x</a><a>y</a>'],
    ['scripts with their text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handlers', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['frames, objects, forms and styles', '<iframe src="https://e.x"></iframe><object data="x"></object><form><input></form><style>p{}</style>', ''],
    ['pictures', '<img src="https://e.x/a.png">', ''],
    ['elements outside the list, keeping their text', '<div class="x"><span style="color:red">متن</span> <blockquote>نقل</blockquote></div>', 'متن نقل'],
    ['attributes outside the list', '<p class="x" id="y" title="t" dir="ltr" data-x="1">a</p>', '<p>a</p>'],
  ])('drops %s', (_name, markup, expected) => {
    expect(render(markup).innerHTML).toBe(expected);
  });

  // Read while the tests are being collected, since both skipIf and the title need to know whether
  // the payloads are there.
  const corpora = readCorpora();
  it.skipIf(!corpora)(`leaves nothing that runs script and only the listed elements for every public payload${corpora ? '' : ` (${CORPUS_MISSING})`}`, () => {
    const failures: string[] = [];
    for (const { source, title, payload } of corpora!) {
      const box = render(payload);
      const foreign = Array.from(box.querySelectorAll('*')).map((element) => element.tagName.toLowerCase()).filter((tag) => !ALLOWED.has(tag));
      const dangers = [...dangersIn(box), ...foreign.map((tag) => `<${tag}> is not listed`)];
      // Collected instead of asserted one by one, so a single run names every payload that failed.
      if (dangers.length > 0) failures.push(`${source} "${title}": ${dangers.join(', ')}`);
    }
    // An empty or shortened list would produce no failures and pass, so the count is pinned;
    // adding payloads means changing it.
    expect(corpora!.length).toBe(239);
    expect(failures).toEqual([]);
    // Each of the payloads goes through the sanitiser and a document: on a busy machine that takes seconds.
  }, 60_000);
});

describe('assistant bubbles of the chat screen', () => {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    vi.useRealTimers();
  });

  it('are rendered through the chat profile, and user bubbles as text', async () => {
    // Installed before the context and the screen exist, so timers they start run on the fake
    // clock that is advanced below.
    vi.useFakeTimers();
    const t = createTestContext({ host: { user: { token: 'tok' } } });
    const markup = '<p><strong>پاسخ</strong></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:alert(1)">پیوند</a>';
    t.http.ok('POST', HISTORY_PATH, { success: true, history: [{ user_message: '<em>سوال</em>', ai_response: markup }] });
    const container = document.createElement('div');
    document.body.appendChild(container);
    const modules = new ApplicationModule();
    modules.loadModule(chatbotModule, t.ctx);
    const screenCode = (await modules.findScreen({ family: 'page', widget: 'chatbot' })!.load()) as { default: Component };
    app = createApp(screenCode.default);
    // Only these three services are supplied, and the cast hides the rest from the type checker; a
    // screen that starts using another one finds undefined here.
    app.provide(SHELL, { ctx: t.ctx, app: modules, user: ref({ isLogin: true }) } as unknown as ShellServices);
    app.mount(container);
    await vi.advanceTimersByTimeAsync(100);

    const bubbles = document.querySelectorAll('#messagesWrapper .message');
    // One history row gives two bubbles and one more stands before them, so the row's pair sits at
    // indexes 1 and 2.
    expect(bubbles).toHaveLength(3);
    // Had the markup been parsed, textContent would hold just the word; the visible tags show that
    // it was set as text.
    expect(bubbles[1]!.textContent).toBe('<em>سوال</em>');
    expect(bubbles[2]!.innerHTML).toBe('<p><strong>پاسخ</strong></p><a>پیوند</a>');
  });
});
