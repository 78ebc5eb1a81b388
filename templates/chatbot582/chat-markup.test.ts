// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust: these run under jsdom, the browser journeys in Chromium.
// The chat profile itself is tested beside the sanitiser (shell/chat-markup.test.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, ref, type App, type Component } from 'vue';
import { ApplicationModule } from '../../core/app';
import { SHELL, type ShellServices } from '../../shell/context';
import { createTestContext } from '../../testing';
import { chatbotModule } from '../../widgets/chatbot/index';

const HISTORY_PATH = '/api/v1/widget/post/chatbot/getHistory';

describe('assistant bubbles of the chat screen', () => {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    vi.useRealTimers();
  });

  it('are rendered through the chat profile, and user bubbles as text', async () => {
    // The fake clock is in place before the screen mounts, so timers it starts run only when the
    // test advances them.
    vi.useFakeTimers();
    const t = createTestContext({ host: { user: { token: 'tok' } } });
    // One harmless element beside three that must not survive whole: a script, an image with an
    // error handler and a link with a script address. The user's message in the same row carries a
    // tag too.
    const markup = '<p><strong>پاسخ</strong></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:alert(1)">پیوند</a>';
    t.http.ok('POST', HISTORY_PATH, { success: true, history: [{ user_message: '<em>سوال</em>', ai_response: markup }] });
    const container = document.createElement('div');
    document.body.appendChild(container);
    const modules = new ApplicationModule();
    modules.loadModule(chatbotModule, t.ctx);
    const screenCode = (await modules.findScreen({ family: 'page', widget: 'chatbot' })!.load()) as { default: Component };
    app = createApp(screenCode.default);
    app.provide(SHELL, { ctx: t.ctx, app: modules, user: ref({ isLogin: true }) } as unknown as ShellServices);
    app.mount(container);
    await vi.advanceTimersByTimeAsync(100);

    const bubbles = document.querySelectorAll('#messagesWrapper .message');
    // The greeting comes first, then the row's user bubble and assistant bubble, hence the indexes
    // 1 and 2 below.
    expect(bubbles).toHaveLength(3);
    // The tags are part of the visible text, which shows they were not parsed as markup.
    expect(bubbles[1]!.textContent).toBe('<em>سوال</em>');
    // Script and image are gone; the link keeps its text but loses its href.
    expect(bubbles[2]!.innerHTML).toBe('<p><strong>پاسخ</strong></p><a>پیوند</a>');
  });
});
