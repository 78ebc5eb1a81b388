// The assistant chat screen: loads the user's conversation, sends each message with the session
// the server last named, and shows the replies as formatted text. The layout draws the parts by
// their element ids; this controller finds them in the platform's document and fills the list of
// bubbles itself.

import { noAnswerError, type BackendResult } from '../../core/backend';
import { ScreenController } from '../../core/controller';
import { chatHeaders, chatPostRequest, decodeHistory } from './answers';
import { TOKENS } from '../../core/tokens';
import { isRecord, textOf } from '../../core/unknown';
import { CHAT_FAILURE_MESSAGE, NO_REPLY_ERROR, clearInput, createBubble, csrfToken, fitInput, isSendKey, sessionIdOf, type BubbleKind } from './bubbles';

/** The chat widget's token, fixed when the app is built. */
export const SL = TOKENS.chatbot;
/** The chat widget's API below the host's backend base url, which the backend puts in front. */
export const API_BASE_PATH = '/api/v1/widget/post/chatbot';
export const CHAT_PATH = API_BASE_PATH + '/chat';
export const HISTORY_PATH = API_BASE_PATH + '/getHistory';

export const LOGIN_REQUIRED_MESSAGE = 'برای ارسال پیام باید ابتدا وارد حساب کاربری شوید.';
export const GREETING = '<p>سلام! من هوش ساویم هستم. هر سوالی دارید، از من بپرسید تا بر اساس نگرش و منابع علمی مورد تایید دکتر نیکارو راهنمایی کنم.</p>';

/** The host keeps its user record under this key; its `token` is the user's credential. */
export const USER_KEY = 'user';

const SCROLL_DELAY_MS = 100;
const START_DELAY_MS = 100;
const RETRY_DELAY_MS = 200;

interface ChatParts {
  chatMessages: HTMLElement;
  loadingHistory: HTMLElement | null;
  welcomeScreen: HTMLElement | null;
  messagesWrapper: HTMLElement | null;
  typingIndicator: HTMLElement | null;
  chatInput: HTMLTextAreaElement;
  sendButton: HTMLButtonElement;
}

/** Sets assistant text as text: what a bubble shows when the layout gives no sanitiser. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function show(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.display = shown ? '' : 'none';
}

export class ChatbotController extends ScreenController {
  /** the conversation session the server named last; sent back with every message */
  currentSessionId: string | null = null;
  /** turns assistant markup into what may be set as markup; the layout gives the shared sanitiser */
  renderMarkup: (markup: string) => string = asText;

  private parts: ChatParts | null = null;
  private scrollPending = false;

  private get doc(): Document {
    return this.app().platform.document;
  }

  private get log() {
    return this.app().platform.console;
  }

  /** Starts once the layout is in the page: at the page's load, or 100 ms after the layout was inserted. */
  initChat(): void {
    if (this.doc.readyState === 'loading') {
      const onLoaded = () => {
        stop();
        this.start();
      };
      this.doc.addEventListener('DOMContentLoaded', onLoaded);
      const stop = this.disposer().add(() => this.doc.removeEventListener('DOMContentLoaded', onLoaded));
      return;
    }
    this.disposer().timeout(() => this.start(), START_DELAY_MS);
  }

  private start(): void {
    const byId = (id: string) => this.doc.getElementById(id);
    const chatMessages = byId('chatMessages');
    const chatInput = byId('chatInput');
    const sendButton = byId('sendButton');
    if (!chatMessages || !chatInput || !sendButton) {
      // The layout may be drawn a little later than the screen opens; wait for it without limit.
      this.log.log('Elements not found, retrying...');
      this.disposer().timeout(() => this.start(), RETRY_DELAY_MS);
      return;
    }
    const parts: ChatParts = {
      chatMessages,
      loadingHistory: byId('loadingHistory'),
      welcomeScreen: byId('welcomeScreen'),
      messagesWrapper: byId('messagesWrapper'),
      typingIndicator: byId('typingIndicator'),
      chatInput: chatInput as HTMLTextAreaElement,
      sendButton: sendButton as HTMLButtonElement,
    };
    this.parts = parts;
    this.currentSessionId = null;

    this.listen(parts.chatInput, 'input', () => fitInput(parts.chatInput));
    this.listen(parts.chatInput, 'keydown', (event) => {
      if (!isSendKey(event as KeyboardEvent)) return;
      event.preventDefault();
      void this.sendMessage();
    });
    this.listen(parts.sendButton, 'click', () => void this.sendMessage());
    // Links in replies open in the system browser, never inside the app's own view.
    this.listen(parts.chatMessages, 'click', (event) => {
      const anchor = (event.target as Element | null)?.closest?.('.ai-message a[href]');
      const href = anchor?.getAttribute('href');
      if (!href) return;
      event.preventDefault();
      this.app().host.openInAppBrowser(href, '_system');
    });

    void this.loadHistory();
  }

  private listen(target: EventTarget, name: string, handler: (event: Event) => void): void {
    target.addEventListener(name, handler);
    this.disposer().add(() => target.removeEventListener(name, handler));
  }

  /** The user's token from the stored user record, read anew each time; null when nobody is logged in. */
  private userToken(): string | null {
    const stored = this.app().platform.storage.getItem(USER_KEY);
    if (!stored) return null;
    try {
      const record: unknown = JSON.parse(stored);
      const token = isRecord(record) ? textOf(record.token) : '';
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  private headers(): Record<string, string> {
    return chatHeaders(csrfToken(this.doc), this.userToken() ?? '');
  }

  private post(path: string, json?: unknown): Promise<BackendResult> {
    return this.app().backend.send(chatPostRequest(path, SL, this.headers(), json));
  }

  async loadHistory(): Promise<void> {
    const parts = this.parts;
    if (!parts) return;
    show(parts.loadingHistory, true);
    show(parts.welcomeScreen, false);
    try {
      const answer = await this.post(HISTORY_PATH);
      if (this.disposer().isDisposed) return;
      show(parts.loadingHistory, false);
      if (noAnswerError(answer)) throw noAnswerError(answer);
      if (!answer.ok) {
        show(parts.welcomeScreen, true);
        this.log.warn('Failed to load history:', answer.status);
        return;
      }
      const history = decodeHistory(answer.body).value;
      if (!history) throw new Error('the answer is not JSON');
      if (!history.success) {
        show(parts.welcomeScreen, true);
        return;
      }
      if (history.sessionId !== null) this.currentSessionId = history.sessionId;
      const rows = history.rows;
      if (rows.length === 0) {
        parts.messagesWrapper?.classList.add('hidden');
        show(parts.welcomeScreen, true);
        return;
      }
      this.showConversation();
      this.addMessage(GREETING, false);
      for (const row of rows) {
        this.addMessage(row.user_message, true);
        this.addMessage(row.ai_response, false);
      }
    } catch (error) {
      show(parts.loadingHistory, false);
      show(parts.welcomeScreen, true);
      this.log.error('Error loading history:', error);
    } finally {
      if (!this.disposer().isDisposed) {
        this.setSending(false);
        parts.chatInput.focus();
        this.scrollToBottom();
      }
    }
  }

  async sendMessage(): Promise<void> {
    const parts = this.parts;
    if (!parts) return;
    const message = parts.chatInput.value.trim();
    if (message === '' || parts.sendButton.disabled) return;

    if (this.userToken() === null) {
      // The typed text stays, so it can be sent after logging in.
      this.addMessage(LOGIN_REQUIRED_MESSAGE, false, true);
      return;
    }
    parts.messagesWrapper?.querySelectorAll('[data-auth-error="true"]').forEach((notice) => notice.remove());
    if (parts.messagesWrapper && !parts.messagesWrapper.querySelector('.message')) {
      this.showConversation();
      this.addMessage(GREETING, false);
    }
    this.addMessage(message, true);
    clearInput(parts.chatInput);
    this.setSending(true);
    parts.typingIndicator?.classList.add('show');
    this.scrollToBottom();

    try {
      const reply = await this.sendToAI(message);
      if (this.disposer().isDisposed) return;
      parts.typingIndicator?.classList.remove('show');
      this.addMessage(reply, false);
    } catch (error) {
      if (this.disposer().isDisposed) return;
      parts.typingIndicator?.classList.remove('show');
      this.addMessage(CHAT_FAILURE_MESSAGE, false, true);
      this.log.error('Chat error:', error);
    } finally {
      if (!this.disposer().isDisposed) {
        this.setSending(false);
        parts.chatInput.focus();
      }
    }
  }

  /** Sends one message with the current session; gives back the reply, or fails with the reason. */
  async sendToAI(message: string): Promise<string> {
    try {
      const answer = await this.post(CHAT_PATH, { message, session_id: this.currentSessionId });
      if (noAnswerError(answer)) throw noAnswerError(answer);
      const body = isRecord(answer.body) ? answer.body : null;
      if (!answer.ok) throw new Error(textOf(body?.error) || 'خطای HTTP: ' + answer.status);
      if (!body) throw new Error('the answer is not JSON');
      if (body.success !== true) throw new Error(textOf(body.error) || NO_REPLY_ERROR);
      const sessionId = sessionIdOf(body);
      if (sessionId !== null) this.currentSessionId = sessionId;
      return textOf(body.response);
    } catch (error) {
      this.log.error('API Error:', error);
      throw error;
    }
  }

  /** Appends a bubble, leaving the welcome screen for the conversation, and scrolls to it. */
  addMessage(content: string, isUser: boolean, isError = false): void {
    const wrapper = this.parts?.messagesWrapper;
    if (!wrapper) return;
    this.showConversation();
    const kind: BubbleKind = isError ? 'error' : isUser ? 'user' : 'ai';
    const bubble = createBubble(this.doc, kind, content, (markup) => this.renderMarkup(markup));
    if (isError && content === LOGIN_REQUIRED_MESSAGE) bubble.dataset.authError = 'true';
    wrapper.appendChild(bubble);
    this.scrollToBottom();
  }

  /** Scrolls the message area to its end once the bubbles added just now have been laid out. */
  scrollToBottom(): void {
    // One pending scroll serves every bubble added before it runs.
    if (this.scrollPending) return;
    this.scrollPending = true;
    this.disposer().timeout(() => {
      this.scrollPending = false;
      const area = this.doc.getElementById('chatMessages');
      if (area) area.scrollTop = area.scrollHeight;
    }, SCROLL_DELAY_MS);
  }

  private showConversation(): void {
    show(this.parts?.welcomeScreen ?? null, false);
    this.parts?.messagesWrapper?.classList.remove('hidden');
  }

  private setSending(sending: boolean): void {
    if (!this.parts) return;
    this.parts.chatInput.disabled = sending;
    this.parts.sendButton.disabled = sending;
  }

  override destroy(): void {
    super.destroy();
    this.parts = null;
  }
}
