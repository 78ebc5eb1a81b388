// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, deferred, networkError, type FakeAnswer, type FakePlatform } from '../../platform/fake';
import type { HttpResponse } from '../../platform/types';
import { makeSessionId, StandaloneChat } from './chat-page';
import { ChatPageAccount } from './chat-page-account';

const CHAT_FAILURE_MESSAGE = 'متأسفانه خطایی رخ داده است. لطفاً دوباره تلاش کنید.';
const SESSION_KEY = 'chat_session_id';
const PAGE_CHAT_PATH = '/api/v1/widget/post/chatbot/chat';
const PAGE_SESSIONS_PATH = '/api/v1/widget/get/chatbot/getAllSessions';
const PAGE_HISTORY_PATH = '/api/v1/widget/post/chatbot/getHistory';

/**
 * The month argument counts from zero, so 4 is May. The fixed clock makes the ids predictable, as
 * in chat_i_1746090000000.
 */
const NOW = Date.UTC(2025, 4, 1, 9, 0);
/**
 * Already percent-encoded, as the page's meta entry carries it. The send test expects it unchanged
 * in the URL, so encoding it a second time, which turns each % into %25, would fail there.
 */
const PAGE_TOKEN = 'WRnn4VZh%2F%2Babc';

/**
 * The typing indicator starts beside the message area, not inside it; a test below expects sending
 * to move it in.
 */
const PAGE = `
  <main id="chatMessages"></main>
  <div id="typingIndicator" class="typing-indicator"></div>
  <textarea id="chatInput"></textarea>
  <button id="sendButton" type="button"></button>`;

// Rebuilds head and body before each test body runs, so a test can still drop the token or plant
// old bubbles before it opens the page.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.head.innerHTML = `<meta name="csrf-token" content="csrf-1"><meta name="chatbot-sl" content="${PAGE_TOKEN}">`;
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  vi.useRealTimers();
});

const ok = (body: unknown): HttpResponse => ({ status: 200, body });

/**
 * Answers left out default to success with an empty list. `random` supplies the fractions for new
 * session ids: 0.5 gives the "i" in the id.
 */
interface Options {
  sessions?: FakeAnswer;
  history?: FakeAnswer;
  stored?: string;
  random?: number[];
}

/**
 * Registers the answers before the chat is built and waits for load, so the restoring is over when
 * a test gets the page. A test that needs to act during the restoring has to build the chat itself
 * and call `page`.
 */
async function openPage(options: Options = {}) {
  const fake: FakePlatform = createFakePlatform({
    storage: options.stored ? { [SESSION_KEY]: options.stored } : {},
    random: options.random ?? [],
  });
  fake.http.on('GET', PAGE_SESSIONS_PATH, options.sessions ?? ok({ success: true, sessions: [] }));
  fake.http.on('POST', PAGE_HISTORY_PATH, options.history ?? ok({ success: true, history: [] }));
  const chat = new StandaloneChat(fake.platform);
  await chat.load();
  return page(fake, chat);
}

/**
 * Every accessor looks its element up again when called, so the results show the document as it is
 * at that moment.
 */
function page(fake: FakePlatform, chat: StandaloneChat) {
  const input = () => document.getElementById('chatInput') as HTMLTextAreaElement;
  return {
    fake,
    chat,
    input,
    button: () => document.getElementById('sendButton') as HTMLButtonElement,
    // Gives each bubble as "kind: text" in document order. As textContent drops parsed tags, tags
    // that show up in these strings were set as plain text.
    bubbles: () =>
      [...document.querySelectorAll('#chatMessages .message')].map((bubble) => {
        const kind = ['user', 'ai', 'error'].find((name) => bubble.classList.contains(`${name}-message`));
        return `${kind}: ${bubble.textContent}`;
      }),
    // Goes through the keyboard handler, not the button, so it also works while the button is
    // disabled. It does not wait: replies show only after the test advances the clock.
    send(text: string) {
      input().value = text;
      const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
      input().dispatchEvent(event);
    },
    logs: () => fake.console.lines('log'),
  };
}

/**
 * The index in each text tells which row a bubble came from; `summaries` lists the indexes to be
 * marked as summaries.
 */
const rows = (count: number, summaries: number[] = []) =>
  Array.from({ length: count }, (_, i) => ({
    user_message: `پرسش ${i}`,
    ai_response: `پاسخ ${i}`,
    is_summary: summaries.includes(i) ? 1 : 0,
  }));

describe('the session id the page makes', () => {
  it('is "chat_", the base-36 digits of the random fraction cut at 16, "_" and the time', () => {
    // In base 36, 0.5 is written 0.i, since 18/36 is one half and i is the digit for 18; the part
    // after the point is kept. Zero has no such part, which leaves two underscores in a row in the
    // next case.
    expect(makeSessionId(0.5, NOW)).toBe(`chat_i_${NOW}`);
    expect(makeSessionId(0, 42)).toBe('chat__42');
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), fc.nat(), (random, now) => {
        const id = makeSessionId(random, now);
        // The digit part may be empty because the fraction 0 is within the generated range; 1 is
        // excluded.
        expect(id).toMatch(/^chat_[0-9a-z]{0,16}_\d+$/);
        expect(id.endsWith('_' + now)).toBe(true);
      }),
    );
  });
});

describe('loading the page', () => {
  it('on a first visit with no sessions makes an id, stores it and starts fresh', async () => {
    const p = await openPage({ random: [0.5] });
    expect(p.chat.currentSessionId).toBe(`chat_i_${NOW}`);
    // The new id is stored at once, before any message is sent, so the next visit can remember it.
    expect(p.fake.storage.dump()).toEqual({ [SESSION_KEY]: `chat_i_${NOW}` });
    expect(p.logs()).toEqual(['No previous chats found, starting fresh']);
    expect(document.activeElement).toBe(p.input());

    const sessions = p.fake.http.only(PAGE_SESSIONS_PATH);
    expect([sessions.method, sessions.url]).toEqual(['GET', PAGE_SESSIONS_PATH]);
    // The comparison is exact: the GET has no Content-Type, unlike the two POST requests.
    expect(sessions.headers).toEqual({ 'X-CSRF-TOKEN': 'csrf-1', Accept: 'application/json' });
    expect(p.fake.http.find(PAGE_HISTORY_PATH)).toHaveLength(0);
  });

  it('replaces a remembered session the server no longer lists with the latest one', async () => {
    const p = await openPage({
      stored: 'chat_gone_1',
      sessions: ok({ success: true, sessions: [{ session_id: 'chat_latest_3' }, { session_id: 'chat_older_2' }] }),
      history: ok({ success: true, history: rows(1) }),
    });
    // The first listed session counts as the latest, and it replaces the remembered id in memory
    // and in storage alike.
    expect(p.chat.currentSessionId).toBe('chat_latest_3');
    expect(p.fake.storage.getItem(SESSION_KEY)).toBe('chat_latest_3');
    const history = p.fake.http.only(PAGE_HISTORY_PATH);
    expect(history.url).toBe(PAGE_HISTORY_PATH);
    expect(history.json).toEqual({ session_id: 'chat_latest_3', limit: 50 });
    expect(history.headers).toEqual({ 'X-CSRF-TOKEN': 'csrf-1', Accept: 'application/json', 'Content-Type': 'application/json' });
    // The history line comes first because the summary line is logged after the history has
    // loaded. It counts rows, so one row with two bubbles is still "1 messages".
    expect(p.logs()).toEqual(['Loaded 1 messages from session: chat_latest_3', 'Found 2 sessions, loaded session: chat_latest_3']);
  });

  it('reopens the remembered session when the server still lists it', async () => {
    const p = await openPage({
      stored: 'chat_older_2',
      sessions: ok({ success: true, sessions: [{ session_id: 'chat_latest_3' }, { session_id: 'chat_older_2' }] }),
    });
    // The remembered id wins although it is second in the list; being listed is enough.
    expect(p.chat.currentSessionId).toBe('chat_older_2');
    expect(p.fake.http.only(PAGE_HISTORY_PATH).json).toEqual({ session_id: 'chat_older_2', limit: 50 });
  });

  it('shows 96 plain-text bubbles for 50 rows of which 2 are summaries, replacing what the area held', async () => {
    document.getElementById('chatMessages')!.innerHTML = '<div class="message user-message">قدیمی</div>';
    const history = rows(50, [10, 30]);
    history[0]!.ai_response = '<script>alert(1)</script><b>x</b>';
    const p = await openPage({ sessions: ok({ success: true, sessions: [{ session_id: 's1' }] }), history: ok({ success: true, history }) });
    const bubbles = p.bubbles();
    // 50 rows less 2 summaries leave 48, and each gives a user and an assistant bubble: 96. The
    // old bubble is not among them.
    expect(bubbles).toHaveLength(96);
    expect(bubbles.slice(0, 2)).toEqual(['user: پرسش 0', 'ai: <script>alert(1)</script><b>x</b>']);
    expect(bubbles).not.toContain('user: پرسش 10');
    expect(document.querySelectorAll('#chatMessages script, #chatMessages b')).toHaveLength(0);
    // The log counts the rows received, summaries included, so it says 50 and not 48.
    expect(p.logs()[0]).toBe('Loaded 50 messages from session: s1');
  });

  // A successful answer with nothing to show still clears the area, whereas the failures in the
  // next test leave it alone.
  it('empties the area for a history of summaries only', async () => {
    document.getElementById('chatMessages')!.innerHTML = '<div class="message user-message">قدیمی</div>';
    const p = await openPage({ sessions: ok({ success: true, sessions: [{ session_id: 's1' }] }), history: ok({ success: true, history: rows(2, [0, 1]) }) });
    expect(p.bubbles()).toEqual([]);
  });

  // The last value is the expected error line. An answer with status 500 is passed over without
  // one; a request that gets no answer is logged.
  it.each([
    ['a failed sessions request', { sessions: { status: 500, body: {} } }, null],
    ['no answer to the sessions request', { sessions: networkError(new Error('offline')) }, 'Error loading user chats: Error: offline'],
    ['a failed history request', { sessions: ok({ success: true, sessions: [{ session_id: 's1' }] }), history: { status: 500, body: {} } }, null],
    [
      'no answer to the history request',
      { sessions: ok({ success: true, sessions: [{ session_id: 's1' }] }), history: networkError(new Error('offline')) },
      'Error loading session history: Error: offline',
    ],
  ] as const)('leaves the messages as they were after %s', async (_name, options, line) => {
    document.getElementById('chatMessages')!.innerHTML = '<div class="message user-message">قدیمی</div>';
    const p = await openPage({ ...(options as Options), stored: 'chat_kept_1' });
    expect(p.bubbles()).toEqual(['user: قدیمی']);
    // The rows with a history answer got a session list that lacks the remembered id, so the chat
    // moves to s1 even though its history fails. Without a list the remembered id stays.
    expect(p.chat.currentSessionId).toBe('history' in options ? 's1' : 'chat_kept_1');
    expect(p.fake.console.lines('error')).toEqual(line ? [line] : []);
  });
});

describe('sending', () => {
  it('sends with the page token and the session, shows the reply as text, and follows a new id only in memory', async () => {
    // The default session list is empty, and that does not displace the remembered id: the request
    // below still carries it.
    const p = await openPage({ stored: 'chat_mine_1' });
    p.fake.http.once('POST', PAGE_CHAT_PATH, ok({ success: true, session_id: 'chat_server_2', response: '<p>پاسخ <b>پررنگ</b></p>' }));
    p.send('  سلام  ');
    // Checked before the clock advances, so the request must go out and the input must be emptied
    // within the key event itself.
    const request = p.fake.http.only(PAGE_CHAT_PATH);
    expect(request.url).toBe(`${PAGE_CHAT_PATH}?sl=${PAGE_TOKEN}`);
    expect(request.json).toEqual({ message: 'سلام', session_id: 'chat_mine_1' });
    expect(request.headers).toEqual({ 'X-CSRF-TOKEN': 'csrf-1', Accept: 'application/json', 'Content-Type': 'application/json' });
    // toEqual ignores keys whose value is undefined; this check fails for such a header as well.
    expect('X-auth-token' in request.headers).toBe(false);
    expect(p.input().value).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.bubbles()).toEqual(['user: سلام', 'ai: <p>پاسخ <b>پررنگ</b></p>']);

    p.fake.http.ok('POST', PAGE_CHAT_PATH, { success: true, response: 'ok' });
    p.send('دوم');
    // The second message follows the id from the first reply, while storage keeps the old one, so
    // a reload would start from chat_mine_1 again.
    expect(p.fake.http.last(PAGE_CHAT_PATH)?.json).toEqual({ message: 'دوم', session_id: 'chat_server_2' });
    expect(p.fake.storage.getItem(SESSION_KEY)).toBe('chat_mine_1');
  });

  it('uses "default_sl" when the server wrote no token into the page', async () => {
    document.head.innerHTML = '<meta name="csrf-token" content="csrf-1">';
    const p = await openPage();
    p.fake.http.ok('POST', PAGE_CHAT_PATH, { success: true, response: 'ok' });
    p.send('سلام');
    expect(p.fake.http.only(PAGE_CHAT_PATH).url).toBe(`${PAGE_CHAT_PATH}?sl=default_sl`);
  });

  it('sends nothing for spaces only', async () => {
    const p = await openPage();
    p.send('   \n ');
    expect(p.fake.http.find(PAGE_CHAT_PATH)).toHaveLength(0);
    // No user bubble either: the empty text has to be caught before anything is drawn.
    expect(p.bubbles()).toEqual([]);
  });

  it('lets Enter send again while a reply is pending, and adds the replies as they arrive', async () => {
    const p = await openPage();
    const first = deferred<HttpResponse>();
    const second = deferred<HttpResponse>();
    // Each `once` serves a single request in order, so the test can settle the two replies
    // separately and in reverse.
    p.fake.http.once('POST', PAGE_CHAT_PATH, () => first.promise).once('POST', PAGE_CHAT_PATH, () => second.promise);
    p.send('یک');
    expect(p.button().disabled).toBe(true);
    // Only the button is locked; the input stays usable, which is what lets Enter send the second
    // message.
    expect(p.input().disabled).toBe(false);
    const indicator = document.getElementById('typingIndicator')!;
    expect([indicator.classList.contains('show'), indicator.parentElement?.id]).toEqual([true, 'chatMessages']);
    p.send('دو');
    expect(p.fake.http.find(PAGE_CHAT_PATH)).toHaveLength(2);

    second.resolve(ok({ success: true, response: 'پاسخ دو' }));
    await vi.advanceTimersByTimeAsync(0);
    first.resolve({ status: 503, body: {} });
    await vi.advanceTimersByTimeAsync(0);
    // Bubbles follow arrival, not the questions: the second reply lands first and the first
    // request's failure comes last.
    expect(p.bubbles()).toEqual(['user: یک', 'user: دو', 'ai: پاسخ دو', `error: ${CHAT_FAILURE_MESSAGE}`]);
    // One failure is logged twice, once with each prefix.
    expect(p.fake.console.lines('error')).toEqual(['API Error: Error: HTTP error! status: 503', 'Chat error: Error: HTTP error! status: 503']);
    expect([p.button().disabled, indicator.classList.contains('show')]).toEqual([false, false]);
  });

  it.each([
    ['success false with the server text', ok({ success: false, error: 'خطای سرور' }), 'خطای سرور'],
    ['success false without one', ok({ success: false }), 'خطا در دریافت پاسخ'],
  ])('after %s shows the fixed error bubble', async (_name, answer, reason) => {
    const p = await openPage();
    p.fake.http.once('POST', PAGE_CHAT_PATH, answer);
    p.send('سوال');
    await vi.advanceTimersByTimeAsync(0);
    // The reason goes to the log alone; users see the same fixed text in both cases.
    expect(p.bubbles()).toEqual(['user: سوال', `error: ${CHAT_FAILURE_MESSAGE}`]);
    expect(p.fake.console.lines('error')[0]).toBe(`API Error: Error: ${reason}`);
  });

  it('sends a message typed before the restoring ended with the remembered id; the restoring then sets its target', async () => {
    const sessions = deferred<HttpResponse>();
    const fake = createFakePlatform({ storage: { [SESSION_KEY]: 'chat_old_1' } });
    fake.http.on('GET', PAGE_SESSIONS_PATH, () => sessions.promise);
    fake.http.ok('POST', PAGE_HISTORY_PATH, { success: true, history: [] });
    fake.http.ok('POST', PAGE_CHAT_PATH, { success: true, response: 'ok' });
    const chat = new StandaloneChat(fake.platform);
    // Deliberately not awaited: the session list is still pending when the message is sent, so the
    // chat must already know the stored id by then.
    const loading = chat.load();
    page(fake, chat).send('زود');
    expect(fake.http.only(PAGE_CHAT_PATH).json).toEqual({ message: 'زود', session_id: 'chat_old_1' });
    sessions.resolve(ok({ success: true, sessions: [{ session_id: 'chat_new_9' }] }));
    await loading;
    // The answer lists only chat_new_9, so the restoring replaces the old id, although the early
    // message already went to chat_old_1.
    expect(chat.currentSessionId).toBe('chat_new_9');
    expect(fake.storage.getItem(SESSION_KEY)).toBe('chat_new_9');
  });
});

describe('logging in on the page', () => {
  // The code step starts hidden to match the account's initial `phone` step. The change-number and
  // logout buttons are absent, which the account code tolerates.
  const LOGIN_FORM = `
    <form id="loginForm"><div id="phoneStep"><input id="loginCellphone"><button id="loginSendCode" type="submit"></button></div>
    <div id="codeStep" class="is-hidden"><input id="loginCode"><button id="loginVerify" type="submit"></button></div>
    <p id="loginStatus"></p></form>`;

  function openLogin() {
    document.body.innerHTML = LOGIN_FORM;
    const fake = createFakePlatform();
    const reload = vi.fn();
    // The spy stands in for the page reload, so a successful login can be observed without leaving
    // the document.
    const account = new ChatPageAccount({ ...fake.platform, reload });
    account.attachLogin();
    // The id only picks the field to fill; which request goes out depends on the account's current
    // step. Advancing by zero lets the answer settle, so `busy` is false again before the next
    // submit.
    const submit = async (id: string, value: string) => {
      (document.getElementById(id) as HTMLInputElement).value = value;
      document.getElementById('loginForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
    };
    return { fake, reload, submit, status: () => document.getElementById('loginStatus')!.textContent };
  }

  it('asks for a code, then sends it with the page CSRF token and reloads as a logged-in page', async () => {
    const l = openLogin();
    l.fake.http.ok('POST', '/api/v1/widget/post/signup/requestCode', { success: true, message: 'کد تایید ارسال شد' });
    l.fake.http.ok('POST', '/chat/login', { success: true });
    await l.submit('loginCellphone', ' 09121234567 ');
    expect(l.fake.http.only('/api/v1/widget/post/signup/requestCode').json).toEqual({ cellphone: '09121234567' });
    expect(document.getElementById('codeStep')!.classList.contains('is-hidden')).toBe(false);
    // Moving to the code step clears the status line first; the server's message is written after
    // that and therefore stays.
    expect(l.status()).toBe('کد تایید ارسال شد');

    await l.submit('loginCode', '12345');
    const login = l.fake.http.only('/chat/login');
    // The number comes from the first step's field, which is hidden by now but keeps its value,
    // and it is trimmed again.
    expect(login.json).toEqual({ cellphone: '09121234567', code: '12345' });
    expect(login.headers['X-CSRF-TOKEN']).toBe('csrf-1');
    expect(l.reload).toHaveBeenCalledOnce();
  });

  it('shows the server text of a refused code and stays on the form', async () => {
    const l = openLogin();
    l.fake.http.ok('POST', '/api/v1/widget/post/signup/requestCode', { success: true });
    // Status 401 is outside 200 to 299, so this counts as a failure, and the body's `message` is
    // preferred over the built-in text.
    l.fake.http.on('POST', '/chat/login', { status: 401, body: { success: false, message: 'کد تایید نادرست است' } });
    await l.submit('loginCellphone', '09121234567');
    await l.submit('loginCode', '99999');
    expect(l.status()).toBe('کد تایید نادرست است');
    expect(l.reload).not.toHaveBeenCalled();
  });
});
