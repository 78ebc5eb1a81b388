// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing';
import { ChatbotController } from './chat-screen';

// The layout's own cases (opening, typing, sending) are beside it, in templates/chatbot582/.

const HISTORY_PATH = '/api/v1/widget/post/chatbot/getHistory';

beforeEach(() => {
  vi.useFakeTimers();
  // The second case needs this reset: the parts the first one inserts would otherwise be found at
  // once, and no retry would run.
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the layout', () => {
  it('retries every 200 ms until the input, the button and the message area exist, then loads the history', async () => {
    const t = createTestContext();
    t.http.ok('POST', HISTORY_PATH, { success: true, history: [] });
    const chat = new ChatbotController(t.ctx);
    chat.initChat();
    // The first look comes at 100 ms and the retries at 300 and 500 ms, so three misses are
    // logged.
    await vi.advanceTimersByTimeAsync(100 + 200 + 200);
    expect(t.console.lines('log')).toEqual(Array(3).fill('Elements not found, retrying...'));
    expect(t.http.requests).toHaveLength(0);

    document.body.innerHTML = '<div id="chatMessages"></div><textarea id="chatInput"></textarea><button id="sendButton" disabled></button>';
    // The retry due at 700 ms finds all three parts, so the log stays at three lines.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.http.only(HISTORY_PATH)).toBeDefined();
    expect(t.console.lines('log')).toHaveLength(3);
    chat.destroy();
  });

  it('leaves no retry running once the screen is closed', async () => {
    const t = createTestContext();
    const chat = new ChatbotController(t.ctx);
    chat.initChat();
    // Looks at 100 and 300 ms log two misses and leave a retry due at 500 ms, which destroy() must
    // cancel.
    await vi.advanceTimersByTimeAsync(300);
    chat.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.console.lines('log')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
