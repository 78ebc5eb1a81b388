// The standalone chat page that the backend renders itself. It names its conversation sessions,
// remembers the one in use in local storage, restores the latest (or the remembered) conversation
// from the server's list, and shows every message as plain text. Its requests go to the page's own
// server; the user is known there by the page's session cookie.

import { isRecord, textOf } from '../../core/unknown';
import type { Platform } from '../../platform/types';
import { CHAT_FAILURE_MESSAGE, NO_REPLY_ERROR, clearInput, createBubble, csrfToken, fitInput, isSendKey, sessionIdOf, type BubbleKind } from './bubbles';

/** What the page needs of the browser; the page's own script hands it the real ones. */
export type ChatPageEnv = Pick<Platform, 'http' | 'storage' | 'timers' | 'document' | 'console'>;

export const SESSION_KEY = 'chat_session_id';
/** The widget token when the server wrote none into the page. */
export const DEFAULT_SL = 'default_sl';
/** Where the server writes the chat widget's token into the page. */
export const SL_META = 'chatbot-sl';
export const HISTORY_LIMIT = 50;

export const PAGE_CHAT_PATH = '/api/v1/widget/post/chatbot/chat';
export const PAGE_SESSIONS_PATH = '/api/v1/widget/get/chatbot/getAllSessions';
export const PAGE_HISTORY_PATH = '/api/v1/widget/post/chatbot/getHistory';

/** "chat_", up to 16 base-36 digits of a random fraction, "_", and the time in milliseconds. */
export function makeSessionId(random: number, now: number): string {
  const digits = random.toString(36).slice(2, 18);
  return `chat_${digits}_${now}`;
}

/** A history row's summary flag: set when true, 1, "1" or "true". */
function isSummary(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

interface PageParts {
  chatMessages: HTMLElement | null;
  chatInput: HTMLTextAreaElement | null;
  sendButton: HTMLButtonElement | null;
  typingIndicator: HTMLElement | null;
}

export class StandaloneChat {
  currentSessionId: string | null = null;
  private parts: PageParts = { chatMessages: null, chatInput: null, sendButton: null, typingIndicator: null };

  constructor(private readonly env: ChatPageEnv) {}

  private get doc(): Document {
    return this.env.document;
  }

  /** The token the server wrote into the page, as it wrote it (already URL-encoded). */
  private widgetToken(): string {
    const written = this.doc.querySelector(`meta[name="${SL_META}"]`)?.getAttribute('content') ?? '';
    return written === '' ? DEFAULT_SL : written;
  }

  private headers(json: boolean): Record<string, string> {
    const headers: Record<string, string> = { 'X-CSRF-TOKEN': csrfToken(this.doc), Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** Runs when the page's script loads: finds the parts, wires them and starts the page. */
  load(): Promise<void> {
    const byId = (id: string) => this.doc.getElementById(id);
    this.parts = {
      chatMessages: byId('chatMessages'),
      chatInput: byId('chatInput') as HTMLTextAreaElement | null,
      sendButton: byId('sendButton') as HTMLButtonElement | null,
      typingIndicator: byId('typingIndicator'),
    };
    this.currentSessionId = null;
    const { chatInput, sendButton } = this.parts;
    sendButton?.addEventListener('click', () => void this.sendMessage());
    chatInput?.addEventListener('keydown', (event) => {
      if (!isSendKey(event)) return;
      event.preventDefault();
      void this.sendMessage();
    });
    chatInput?.addEventListener('input', () => fitInput(chatInput));
    return this.initializeChat();
  }

  async initializeChat(): Promise<void> {
    this.parts.chatInput?.focus();
    const restored = await this.loadAllUserChats();
    if (!restored) {
      this.getOrCreateSessionId();
      this.env.console.log('No previous chats found, starting fresh');
    }
  }

  /** Opens the remembered session when the server still lists it, else the latest; true when one was opened. */
  async loadAllUserChats(): Promise<boolean> {
    try {
      const answer = await this.env.http.send({ method: 'GET', url: PAGE_SESSIONS_PATH, headers: this.headers(false), noLoading: true });
      if (answer.status < 200 || answer.status > 299) return false;
      if (!isRecord(answer.body)) throw new Error('the answer is not JSON');
      const body = answer.body;
      const rows = Array.isArray(body.sessions) ? body.sessions : [];
      if (body.success !== true || rows.length === 0) return false;
      const ids = rows.map((row) => (isRecord(row) ? textOf(row.session_id) : ''));
      const stored = this.env.storage.getItem(SESSION_KEY);
      const target = stored !== null && stored !== '' && ids.includes(stored) ? stored : ids[0]!;
      if (target === '') return false;
      this.currentSessionId = target;
      this.env.storage.setItem(SESSION_KEY, target);
      await this.loadSpecificSessionHistory(target);
      this.env.console.log('Found ' + rows.length + ' sessions, loaded session: ' + target);
      return true;
    } catch (error) {
      this.env.console.error('Error loading user chats:', error);
      return false;
    }
  }

  async loadSpecificSessionHistory(sessionId: string): Promise<void> {
    try {
      const answer = await this.env.http.send({
        method: 'POST',
        url: PAGE_HISTORY_PATH,
        headers: this.headers(true),
        body: { kind: 'json', value: { session_id: sessionId, limit: HISTORY_LIMIT } },
        noLoading: true,
      });
      if (answer.status < 200 || answer.status > 299) return;
      if (!isRecord(answer.body)) throw new Error('the answer is not JSON');
      const rows = Array.isArray(answer.body.history) ? answer.body.history : [];
      if (answer.body.success !== true || rows.length === 0) return;
      const area = this.parts.chatMessages;
      if (area) area.replaceChildren();
      for (const row of rows) {
        const record = isRecord(row) ? row : {};
        if (isSummary(record.is_summary)) continue;
        this.addMessage(textOf(record.user_message), true);
        this.addMessage(textOf(record.ai_response), false);
      }
      this.env.console.log('Loaded ' + rows.length + ' messages from session: ' + sessionId);
    } catch (error) {
      this.env.console.error('Error loading session history:', error);
    }
  }

  /** Sends the input's text. Only the button waits for the reply: Enter may send again meanwhile. */
  async sendMessage(): Promise<void> {
    const { chatInput, sendButton, typingIndicator, chatMessages } = this.parts;
    if (!chatInput) return;
    const message = chatInput.value.trim();
    if (message === '') return;

    this.addMessage(message, true);
    clearInput(chatInput);
    if (sendButton) sendButton.disabled = true;
    if (typingIndicator) {
      typingIndicator.classList.add('show');
      chatMessages?.appendChild(typingIndicator);
      this.scrollToEnd();
    }

    try {
      const reply = await this.sendToAI(message);
      typingIndicator?.classList.remove('show');
      this.addMessage(reply, false);
    } catch (error) {
      typingIndicator?.classList.remove('show');
      this.addMessage(CHAT_FAILURE_MESSAGE, false, true);
      this.env.console.error('Chat error:', error);
    } finally {
      if (sendButton) sendButton.disabled = false;
      chatInput.focus();
    }
  }

  async sendToAI(message: string): Promise<string> {
    try {
      const answer = await this.env.http.send({
        method: 'POST',
        url: PAGE_CHAT_PATH + '?sl=' + this.widgetToken(),
        headers: this.headers(true),
        body: { kind: 'json', value: { message, session_id: this.getOrCreateSessionId() } },
        noLoading: true,
      });
      if (answer.status < 200 || answer.status > 299) throw new Error('HTTP error! status: ' + answer.status);
      if (!isRecord(answer.body)) throw new Error('the answer is not JSON');
      const body = answer.body;
      if (body.success !== true) throw new Error(textOf(body.error) || NO_REPLY_ERROR);
      // A session the server names instead is used from now on, but the remembered one stays.
      const sessionId = sessionIdOf(body);
      if (sessionId !== null) this.currentSessionId = sessionId;
      return textOf(body.response);
    } catch (error) {
      this.env.console.error('API Error:', error);
      throw error;
    }
  }

  /** The session for the next message: the one in use, else the remembered one, else a new one. */
  getOrCreateSessionId(): string {
    const stored = this.env.storage.getItem(SESSION_KEY);
    if (this.currentSessionId === null && stored) {
      this.currentSessionId = stored;
    } else if (this.currentSessionId === null) {
      this.currentSessionId = makeSessionId(this.env.timers.random(), this.env.timers.now());
      this.env.storage.setItem(SESSION_KEY, this.currentSessionId);
    }
    return this.currentSessionId;
  }

  /** Every bubble of this page is plain text, the assistant's too. */
  addMessage(content: string, isUser: boolean, isError = false): void {
    const area = this.parts.chatMessages;
    if (!area) return;
    const kind: BubbleKind = isError ? 'error' : isUser ? 'user' : 'ai';
    area.appendChild(createBubble(this.doc, kind, content));
    this.scrollToEnd();
  }

  private scrollToEnd(): void {
    const area = this.parts.chatMessages;
    if (area) area.scrollTop = area.scrollHeight;
  }
}
