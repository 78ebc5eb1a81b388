// What the chat screen and the standalone chat page share: the message bubbles, the texts both
// show, and the small readers of what the server and the hosting page hand them.

import { textOf } from '../../core/unknown';

/** The one failure text users see; the failure's own text goes to the log only. */
export const CHAT_FAILURE_MESSAGE = 'متأسفانه خطایی رخ داده است. لطفاً دوباره تلاش کنید.';
/** The failure when the server answers without success and without its own `error`. */
export const NO_REPLY_ERROR = 'خطا در دریافت پاسخ';

export const MAX_MESSAGE_LENGTH = 20000;
/** The input grows with its text up to this height, then scrolls. */
export const MAX_INPUT_HEIGHT_PX = 100;

export type BubbleKind = 'user' | 'ai' | 'error';

const KIND_CLASS: Record<BubbleKind, string> = {
  user: 'user-message',
  ai: 'ai-message',
  error: 'error-message',
};

/**
 * A bubble with the class names "message" and the kind's own. `markup` turns assistant text into
 * safe markup; without it (and always for user and error bubbles) the content is set as text.
 */
export function createBubble(doc: Document, kind: BubbleKind, content: string, markup?: (text: string) => string): HTMLElement {
  const bubble = doc.createElement('div');
  bubble.className = `message ${KIND_CLASS[kind]}`;
  if (kind === 'ai' && markup) {
    bubble.innerHTML = markup(content);
  } else {
    bubble.textContent = content;
    // Mixed Persian and Latin text reads right when each bubble picks its own direction.
    if (kind !== 'error') bubble.dir = 'auto';
  }
  return bubble;
}

/** The content of the hosting page's "csrf-token" meta entry, or the empty text. */
export function csrfToken(doc: Document): string {
  return doc.querySelector('meta[name="csrf-token"]')?.getAttribute('content') ?? '';
}

/** A session id the server handed back, or null when the answer carries none. */
export function sessionIdOf(body: Record<string, unknown>): string | null {
  const id = textOf(body.session_id);
  return id === '' ? null : id;
}

/** Resets the input to one row, then lets it grow with its content up to the limit. */
export function fitInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  // The content's height, plus the borders that a border-box height includes.
  const height = input.scrollHeight + Math.max(0, input.offsetHeight - input.clientHeight);
  input.style.height = Math.min(height, MAX_INPUT_HEIGHT_PX) + 'px';
  input.style.overflowY = height > MAX_INPUT_HEIGHT_PX ? 'auto' : 'hidden';
}

/** Empties the input and shrinks it back to one row. */
export function clearInput(input: HTMLTextAreaElement): void {
  input.value = '';
  input.style.height = 'auto';
  input.style.overflowY = 'hidden';
}

/** Enter without Shift sends; Shift and Enter (and Enter while an input method composes) type a newline. */
export function isSendKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing;
}
