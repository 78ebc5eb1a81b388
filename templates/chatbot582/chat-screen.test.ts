// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, ref, type App, type Component } from 'vue';
import { ApplicationModule } from '../../core/app';
import { TOKENS } from '../../core/tokens';
import { createTestContext, deferred, networkError, type FakeAnswer, type TestContext } from '../../testing';
import type { HttpResponse } from '../../platform/types';
import { SHELL, type ShellServices } from '../../shell/context';
import { chatbotModule } from '../../widgets/chatbot/index';

const CHAT_FAILURE_MESSAGE = 'متأسفانه خطایی رخ داده است. لطفاً دوباره تلاش کنید.';
const CHAT_PATH = '/api/v1/widget/post/chatbot/chat';
const HISTORY_PATH = '/api/v1/widget/post/chatbot/getHistory';
const LOGIN_REQUIRED_MESSAGE = 'برای ارسال پیام باید ابتدا وارد حساب کاربری شوید.';
const GREETING = '<p>سلام! من هوش ساویم هستم. هر سوالی دارید، از من بپرسید تا بر اساس نگرش و منابع علمی مورد تایید دکتر نیکارو راهنمایی کنم.</p>';

/**
 * `bubbles()` reports text content, so the greeting is compared without its paragraph tags.
 */
const GREETING_TEXT = GREETING.replace(/<\/?p>/g, '');

/**
 * The app opened by the running test, held here so that `afterEach` can close it even when an
 * assertion fails.
 */
let mounted: App | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  // Elements are looked up by id in the whole document, so anything left by an earlier test could
  // be found in place of the new screen's.
  document.body.innerHTML = '';
});

afterEach(() => {
  // Closed while the fake clock is still installed, so timers the screen clears on its way out
  // belong to the clock that made them.
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

/**
 * Left out, the options mean an empty history that succeeds, a logged-in user and a page without a
 * csrf meta tag.
 */
interface Options {
  history?: FakeAnswer;
  loggedIn?: boolean;
  csrf?: string;
}

/** Opens the real layout with its controller, as the shell does, and lets the history load. */
async function openScreen(options: Options = {}) {
  // Only an explicit false opens the screen logged out; undefined counts as logged in.
  const t = createTestContext({ host: options.loggedIn === false ? {} : { user: { token: 'tok-1' } } });
  t.http.on('POST', HISTORY_PATH, options.history ?? { status: 200, body: { success: true, history: [] } });
  // Set before mounting, because the history request goes out while the screen opens and already
  // carries this value.
  if (options.csrf !== undefined) document.head.innerHTML = `<meta name="csrf-token" content="${options.csrf}">`;
  const container = document.createElement('div');
  document.body.appendChild(container);
  const modules = new ApplicationModule();
  modules.loadModule(chatbotModule, t.ctx);
  const screenCode = (await modules.findScreen({ family: 'page', widget: 'chatbot' })!.load()) as { default: Component };
  const app = createApp(screenCode.default);
  // This login ref stays as built here. The test that logs in later does so through the host
  // instead, so the screen must notice it there.
  app.provide(SHELL, { ctx: t.ctx, app: modules, user: ref({ isLogin: options.loggedIn !== false }) } as unknown as ShellServices);
  app.mount(container);
  mounted = app;
  // Advancing asynchronously also lets pending promises settle, so a history answer that is ready
  // has been drawn when this returns.
  await vi.advanceTimersByTimeAsync(100);
  return screen(t);
}

function screen(t: TestContext) {
  // Looked up again on every call rather than kept, so a check sees the element that is in the
  // document at that moment.
  const el = (id: string) => document.getElementById(id)!;
  const input = () => el('chatInput') as HTMLTextAreaElement;
  const button = () => el('sendButton') as HTMLButtonElement;
  return {
    t,
    el,
    input,
    button,
    // Reads the inline display style only. The messages wrapper is hidden by a class, so the tests
    // check its class list instead.
    shown: (id: string) => el(id).style.display !== 'none',
    bubbles: () =>
      [...document.querySelectorAll('#messagesWrapper .message')].map((bubble) => {
        // A bubble with none of the three classes reads "undefined: ...", which makes the
        // comparison fail visibly.
        const kind = ['user', 'ai', 'error'].find((name) => bubble.classList.contains(`${name}-message`));
        return `${kind}: ${bubble.textContent}`;
      }),
    type(text: string) {
      input().value = text;
      // Assigning `value` from script fires no event, so the input event is sent by hand to let
      // the screen react as it would to typing.
      input().dispatchEvent(new Event('input'));
    },
    /** presses Enter in the input; true when the newline was kept out */
    enter(shift = false): boolean {
      // Without `cancelable`, preventDefault has no effect and `enter` would return false whatever
      // the screen did.
      const event = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: shift, cancelable: true, bubbles: true });
      input().dispatchEvent(event);
      return event.defaultPrevented;
    },
    chatRequests: () => t.http.find(CHAT_PATH),
  };
}

const reply = (body: unknown, status = 200): HttpResponse => ({ status, body });

describe('opening the chat screen', () => {
  it('asks for the history with the widget token as built, no body and the four headers, past the loading indicator', async () => {
    const s = await openScreen({ csrf: 'page-csrf' });
    const request = s.t.http.only(HISTORY_PATH);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`https://backend.test/api/v1/widget/post/chatbot/getHistory?sl=${TOKENS.chatbot}`);
    // No body at all, not even an empty object; the widget token travels in the query.
    expect(request.json).toBeUndefined();
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      'X-CSRF-TOKEN': 'page-csrf',
      Accept: 'application/json',
      'X-auth-token': 'tok-1',
    });
    // The request is marked to bypass the app's loading indicator, and the next line checks that
    // the indicator indeed never started.
    expect(request.noLoading).toBe(true);
    expect(s.t.loading.started).toBe(0);
  });

  it('sends the history request also when nobody is logged in, with empty credentials', async () => {
    const s = await openScreen({ loggedIn: false });
    // Both headers are sent as empty strings rather than left out, and the missing meta tag causes
    // no failure.
    expect(s.t.http.only(HISTORY_PATH).headers).toMatchObject({ 'X-CSRF-TOKEN': '', 'X-auth-token': '' });
  });

  it('shows the welcome screen for an empty history and lets the user type and send', async () => {
    const s = await openScreen();
    expect([s.shown('loadingHistory'), s.shown('welcomeScreen')]).toEqual([false, true]);
    expect(s.el('messagesWrapper').classList.contains('hidden')).toBe(true);
    expect([s.input().disabled, s.button().disabled]).toEqual([false, false]);
    // The input takes the focus on opening, so the user can type at once.
    expect(document.activeElement).toBe(s.input());
    expect(s.input().maxLength).toBe(20000);
  });

  it('shows the greeting and then each row as a user and an assistant bubble, and keeps the session', async () => {
    const history = [
      { user_message: 'سوال یک', ai_response: '<p>پاسخ یک</p>' },
      { user_message: 'سوال دو', ai_response: '<p>پاسخ دو</p>' },
    ];
    const s = await openScreen({ history: reply({ success: true, session_id: 'chat_abc_1', history }) });
    // Two rows give five bubbles: the greeting and then a pair for each row, in the order of the
    // answer. An empty history gives no greeting bubble, only the welcome screen.
    expect(s.bubbles()).toEqual([`ai: ${GREETING_TEXT}`, 'user: سوال یک', 'ai: پاسخ یک', 'user: سوال دو', 'ai: پاسخ دو']);
    expect(s.shown('welcomeScreen')).toBe(false);
    expect(s.el('messagesWrapper').classList.contains('hidden')).toBe(false);

    s.t.http.ok('POST', CHAT_PATH, { success: true, response: 'ok' });
    s.type('سوال سه');
    s.enter();
    // The session id that came with the history goes out with the next message, so the
    // conversation continues.
    expect(s.t.http.last(CHAT_PATH)?.json).toEqual({ message: 'سوال سه', session_id: 'chat_abc_1' });
  });

  // The last entry of a row is the console level and the exact line expected there; null means the
  // console is not checked for that case.
  it.each([
    ['status 500', reply({ success: false, error: 'x' }, 500), ['warn', 'Failed to load history: 500']],
    ['success false', reply({ success: false }), null],
    ['no answer', networkError(new Error('offline')), ['error', 'Error loading history: Error: offline']],
    ['a body that is not JSON', reply('<html>oops</html>'), ['error', 'Error loading history: UnreadableAnswerError: the answer is not a JSON record or list']],
  ] as const)('after %s shows the welcome screen with the input enabled', async (_name, answer, line) => {
    // A failed history must not block the chat: in each case the screen ends up as it does for an
    // empty one.
    const s = await openScreen({ history: answer as FakeAnswer });
    expect([s.shown('loadingHistory'), s.shown('welcomeScreen')]).toEqual([false, true]);
    expect([s.input().disabled, s.button().disabled]).toEqual([false, false]);
    expect(s.bubbles()).toEqual([]);
    if (line) expect(s.t.console.lines(line[0])).toEqual([line[1]]);
  });

  it('keeps the send button disabled until the history has answered', async () => {
    const answer = deferred<HttpResponse>();
    // The promise stays open past the time `openScreen` advances, which freezes the screen in its
    // loading state.
    const s = await openScreen({ history: () => answer.promise });
    expect([s.shown('loadingHistory'), s.button().disabled]).toEqual([true, true]);
    s.type('زود');
    // Enter is a second way to send besides the button, so it has to be held back too while the
    // history loads.
    s.enter();
    expect(s.chatRequests()).toHaveLength(0);
    answer.resolve(reply({ success: true, history: [] }));
    // Zero milliseconds are enough here, since only promise callbacks have to run.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.shown('loadingHistory'), s.button().disabled]).toEqual([false, false]);
  });
});

describe('typing', () => {
  it('sends on Enter, keeps the newline of Shift and Enter, and sends nothing for spaces only', async () => {
    const s = await openScreen();
    s.t.http.ok('POST', CHAT_PATH, { success: true, response: 'ok' });

    s.type('   \n  ');
    // Enter is swallowed even when there is nothing to send, so blank text does not grow by
    // another line.
    expect(s.enter()).toBe(true);
    expect(s.chatRequests()).toHaveLength(0);
    expect(s.bubbles()).toEqual([]);

    s.type('خط اول');
    // The event is left alone, which lets the browser insert the newline. A simulated key inserts
    // nothing, so the two-line text is typed in full below.
    expect(s.enter(true)).toBe(false);
    expect(s.chatRequests()).toHaveLength(0);

    s.type('خط اول\nخط دوم');
    s.enter();
    // The inner newline arrives unchanged, and the session id is null because neither history nor
    // a reply has given one yet.
    expect(s.chatRequests().map((request) => request.json)).toEqual([{ message: 'خط اول\nخط دوم', session_id: null }]);
  });

  it('accepts a message of 20000 characters whole', async () => {
    const s = await openScreen();
    s.t.http.ok('POST', CHAT_PATH, { success: true, response: 'ok' });
    // Exactly the input's maxLength, so the longest text a user can type must reach the server
    // uncut.
    const long = 'ب'.repeat(20000);
    s.type(long);
    s.button().click();
    expect((s.t.http.last(CHAT_PATH)?.json as { message: string }).message).toBe(long);
  });

  it.each([
    [40, '40px', 'hidden'],
    [100, '100px', 'hidden'],
    [260, '100px', 'auto'],
  ])('grows the input to its content of %i px, at most 100 px', async (content, height, overflow) => {
    const s = await openScreen();
    // The test DOM does no layout, so the content height is supplied by hand. Content of 260 px
    // gives a height of 100px with scrolling on; at exactly 100 the overflow is still hidden.
    Object.defineProperty(s.input(), 'scrollHeight', { configurable: true, value: content });
    s.type('متن');
    expect([s.input().style.height, s.input().style.overflowY]).toEqual([height, overflow]);
  });
});

describe('sending', () => {
  it('shows the bubble, waits with the input disabled and the dots showing, then shows the reply', async () => {
    const s = await openScreen();
    const answer = deferred<HttpResponse>();
    s.t.http.on('POST', CHAT_PATH, () => answer.promise);
    // Given by hand for the same reason; 640 is the scroll position expected once the list has
    // moved to its end.
    Object.defineProperty(s.el('chatMessages'), 'scrollHeight', { configurable: true, value: 640 });

    // The surrounding spaces are trimmed both in the bubble and in the request.
    s.type('  سلام  ');
    s.button().click();
    // Nothing is awaited after the click, so the bubble, the emptied input, the dots and the
    // request must all be there when the click handler returns.
    expect(s.bubbles()).toEqual([`ai: ${GREETING_TEXT}`, 'user: سلام']);
    expect([s.input().value, s.input().disabled, s.button().disabled]).toEqual(['', true, true]);
    expect(s.el('typingIndicator').classList.contains('show')).toBe(true);
    const request = s.t.http.only(CHAT_PATH);
    expect(request.rawQuery).toBe(`sl=${TOKENS.chatbot}`);
    expect(request.headers['X-auth-token']).toBe('tok-1');
    expect(request.json).toEqual({ message: 'سلام', session_id: null });
    // Scrolling is delayed: the position is still 0 right after sending and reaches the end within
    // 100 ms.
    expect(s.el('chatMessages').scrollTop).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.el('chatMessages').scrollTop).toBe(640);

    answer.resolve(reply({ success: true, session_id: 'chat_new_2', response: '<p><strong>درود</strong></p>' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.bubbles().at(-1)).toBe('ai: درود');
    // The reply is drawn as markup, so its strong element exists and is not shown as characters.
    expect(document.querySelector('.ai-message:last-child strong')).not.toBeNull();
    expect(s.el('typingIndicator').classList.contains('show')).toBe(false);
    expect([s.input().disabled, s.button().disabled]).toEqual([false, false]);
    // A disabled input loses its use for typing, so the focus has to be given back after the
    // reply.
    expect(document.activeElement).toBe(s.input());

    // This answer has neither a text nor a session id. The first gives an empty assistant bubble,
    // not an error.
    s.t.http.ok('POST', CHAT_PATH, { success: true });
    s.type('بعدی');
    s.enter();
    // The session id of the previous reply replaces the null that the first message was sent with.
    expect(s.t.http.last(CHAT_PATH)?.json).toEqual({ message: 'بعدی', session_id: 'chat_new_2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.bubbles().at(-1)).toBe('ai: ');
  });

  it('shows what the user typed as text, markup characters included', async () => {
    const s = await openScreen();
    s.t.http.ok('POST', CHAT_PATH, { success: true, response: 'ok' });
    s.type('<b>پررنگ</b> & <img src=x onerror=alert(1)>');
    s.enter();
    const bubble = document.querySelector('.user-message')!;
    expect(bubble.textContent).toBe('<b>پررنگ</b> & <img src=x onerror=alert(1)>');
    // Text content alone could match with elements inside; no children proves the markup stayed
    // plain characters.
    expect(bubble.children).toHaveLength(0);
  });

  // The last entry is the reason expected in the console. The user sees the same fixed sentence in
  // all cases, so server texts and network errors reach the log only.
  it.each([
    ['a failure status with the server text', reply({ success: false, error: 'سرویس در دسترس نیست' }, 502), 'سرویس در دسترس نیست'],
    ['a failure status without a body', reply(undefined, 500), 'خطای HTTP: 500'],
    ['success false', reply({ success: false }), 'خطا در دریافت پاسخ'],
    ['no answer', networkError(new Error('offline')), 'offline'],
  ] as const)('after %s shows the one fixed error bubble and keeps the session', async (_name, answer, reason) => {
    const s = await openScreen({ history: reply({ success: true, session_id: 'chat_keep_1', history: [] }) });
    // Answers a single request with the failure; the message sent further down gets the successful
    // answer registered there.
    s.t.http.once('POST', CHAT_PATH, answer as FakeAnswer);
    s.type('سوال');
    s.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.bubbles()).toEqual([`ai: ${GREETING_TEXT}`, 'user: سوال', `error: ${CHAT_FAILURE_MESSAGE}`]);
    // The sent text is not put back after a failure, but the input is usable again at once.
    expect([s.input().value, s.input().disabled, s.button().disabled]).toEqual(['', false, false]);
    // Each failure is logged twice with the same reason, first as an API error and then as a chat
    // error.
    expect(s.t.console.lines('error')).toEqual([`API Error: Error: ${reason}`, `Chat error: Error: ${reason}`]);

    s.t.http.ok('POST', CHAT_PATH, { success: true, response: 'ok' });
    s.type('دوباره');
    s.enter();
    // A failed message does not reset the session: the id from the history is sent again.
    expect(s.t.http.last(CHAT_PATH)?.json).toEqual({ message: 'دوباره', session_id: 'chat_keep_1' });
  });

  it('asks a logged-out user to log in each time, keeping the text, and clears those notices after login', async () => {
    const s = await openScreen({ loggedIn: false });
    s.t.http.ok('POST', CHAT_PATH, { success: true, response: 'پاسخ' });
    s.type('سوال من');
    // The text stays in the input after a refusal, so Enter can be pressed again without retyping,
    // and each press adds one more notice.
    for (let i = 0; i < 3; i += 1) s.enter();
    expect(s.shown('welcomeScreen')).toBe(false);
    // Notices alone bring no greeting; it appears below, with the first message that is really
    // sent.
    expect(s.bubbles()).toEqual(Array(3).fill(`error: ${LOGIN_REQUIRED_MESSAGE}`));
    expect(document.querySelectorAll('[data-auth-error="true"]')).toHaveLength(3);
    expect(s.input().value).toBe('سوال من');
    expect(s.chatRequests()).toHaveLength(0);

    // The login happens while the screen stays open, so the token has to be read when sending, not
    // once at mounting.
    s.t.host.login({ token: 'tok-later' });
    s.enter();
    // All three notices are gone, and the text kept in the input went out without being typed
    // again.
    expect(s.bubbles()).toEqual([`ai: ${GREETING_TEXT}`, 'user: سوال من']);
    expect(s.t.http.only(CHAT_PATH).headers['X-auth-token']).toBe('tok-later');
  });

  it.each([
    ['no record', null],
    ['a record that does not parse', '{"token":'],
    ['a record without a token', JSON.stringify({ isLogin: true, nick_name: 'x' })],
  ])('treats %s as nobody logged in', async (_name, stored) => {
    const s = await openScreen({ loggedIn: false });
    // Written after the screen has opened, so it is the check made on sending that meets the
    // record. The last case claims isLogin but has no token, and the token decides.
    if (stored !== null) s.t.storage.setItem('user', stored);
    s.type('سوال');
    s.enter();
    expect(s.bubbles()).toEqual([`error: ${LOGIN_REQUIRED_MESSAGE}`]);
    expect(s.chatRequests()).toHaveLength(0);
  });

  it('opens links of a reply in the system browser', async () => {
    const s = await openScreen({
      history: reply({ success: true, history: [{ user_message: 'کجا؟', ai_response: '<p><a href="https://example.com/a">اینجا</a></p>' }] }),
    });
    const link = document.querySelector<HTMLAnchorElement>('.ai-message a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The default is prevented so that the link does not navigate the app itself away; the address
    // goes to the host instead.
    expect(click.defaultPrevented).toBe(true);
    expect(s.t.host.callsOf('openInAppBrowser')).toEqual([['https://example.com/a', '_system']]);
  });

  it('adds nothing once the screen is closed while a reply is on its way', async () => {
    const s = await openScreen();
    const answer = deferred<HttpResponse>();
    s.t.http.on('POST', CHAT_PATH, () => answer.promise);
    s.type('سوال');
    s.enter();
    mounted!.unmount();
    // Cleared so that `afterEach` does not unmount the same app a second time.
    mounted = null;
    answer.resolve(reply({ success: true, response: 'دیر' }));
    // The late reply arrives and gets more than the 100 ms in which scrolling normally happens, so
    // any leftover work would show up below.
    await vi.advanceTimersByTimeAsync(500);
    // Neither a log line nor a waiting timer may remain: a reply to a closed screen is dropped
    // silently.
    expect(s.t.console.entries).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
