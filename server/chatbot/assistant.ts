// The assistant behind the chat: by default a local responder that answers from the seeded
// knowledge base (the same answer for the same question, so tests can rely on it); with
// CHAT_PROVIDER=openai any OpenAI-compatible chat-completions endpoint, whose Markdown replies are
// turned into markup here. Replies are formatted markup; the clients sanitise it before they show it.

import type { ChatSettings } from '../settings';
import type { Db } from '../store';
import { markdownToMarkup } from './format';

export interface ChatTurn {
  user: string;
  assistant: string;
}

export interface AssistantInput {
  message: string;
  /** summaries of the earlier parts of a long conversation, oldest first (markup) */
  summaries: string[];
  /** the exchanges since the last summary, oldest first */
  turns: ChatTurn[];
}

export interface Assistant {
  reply(input: AssistantInput): Promise<string>;
}

/** The assistant could not answer. `reason` is ours and safe to log: never the endpoint's own text. */
export class AssistantUnavailable extends Error {
  constructor(readonly reason: string) {
    super('assistant unavailable: ' + reason);
    this.name = 'AssistantUnavailable';
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

function excerpt(text: string, length: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= length ? flat : chars.slice(0, length).join('') + '…';
}

/** A deterministic summary of some exchanges: the questions asked, one line each. */
export function summarize(turns: readonly ChatTurn[]): string {
  const items = turns.map((turn) => '<li>' + escapeHtml(excerpt(turn.user, 60)) + '</li>').join('');
  return '<p><strong>خلاصه گفتگو:</strong> پرسش‌های این بخش</p><ul>' + items + '</ul>';
}

// ---------------------------------------------------------------------------------------------
// The local responder

/** Lowercase, Persian letters for their Arabic look-alikes, no zero-width joiners or diacritics. */
export function normalizeQuestion(text: string): string {
  return text
    .toLowerCase()
    .replace(/ي/g, 'ی')
    .replace(/ى/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[\u200c\u200d]/g, '');
}

function words(text: string): string[] {
  return normalizeQuestion(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

interface KnowledgeRow {
  id: number;
  topic: string;
  keywords: string;
  answer: string;
}

/** The best-matching entry: most keywords that begin a word of the question; the first on a tie. */
export function bestEntry<T extends { keywords: string }>(entries: readonly T[], question: string): T | null {
  const asked = words(question);
  let best: T | null = null;
  let bestScore = 0;
  for (const entry of entries) {
    const keywords = words(entry.keywords);
    const score = keywords.filter((keyword) => asked.some((word) => word.startsWith(keyword))).length;
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

export function localAssistant(db: Db): Assistant {
  const all = db.prepare('SELECT id, topic, keywords, answer FROM chatbot_knowledge ORDER BY id');
  return {
    async reply({ message }) {
      const entries = all.all() as KnowledgeRow[];
      const entry = bestEntry(entries, message);
      if (entry) return entry.answer;
      const topics = entries.map((row) => '<li>' + escapeHtml(row.topic) + '</li>').join('');
      return (
        '<p>پرسش شما را دریافت کردم: «<em>' +
        escapeHtml(excerpt(message, 80)) +
        '</em>».</p>' +
        '<p>پاسخ دقیقی برای آن ندارم، اما درباره این موضوع‌ها می‌توانم راهنمایی کنم:</p><ul>' +
        topics +
        '</ul>'
      );
    },
  };
}

// ---------------------------------------------------------------------------------------------
// An OpenAI-compatible chat-completions endpoint

const SYSTEM_PROMPT =
  'تو «ساویم هوش»، دستیار هوشمند یک برند آموزشی هستی. به فارسی، روشن و کوتاه پاسخ بده. ' +
  'پاسخ را با Markdown ساده بنویس: سرتیتر، فهرست، جدول، کد و پیوند به کار ببر و HTML ننویس.';

const MAX_TURNS = 20;
// Replies much longer than this are not a chat answer; they are cut off rather than stored whole.
const MAX_REPLY_LENGTH = 20_000;

function stripTags(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function completionText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const message = (choices[0] as { message?: { content?: unknown } } | null)?.message;
  return typeof message?.content === 'string' && message.content.trim() !== '' ? message.content : null;
}

export function openAiAssistant(settings: ChatSettings, fetchImpl: typeof fetch = fetch): Assistant {
  return {
    async reply({ message, summaries, turns }) {
      const messages: Array<{ role: 'system' | 'user' | 'assistant'; content: string }> = [{ role: 'system', content: SYSTEM_PROMPT }];
      if (summaries.length > 0) {
        messages.push({ role: 'system', content: 'خلاصه بخش‌های پیشین گفتگو: ' + summaries.map(stripTags).join(' | ') });
      }
      for (const turn of turns.slice(-MAX_TURNS)) {
        messages.push({ role: 'user', content: turn.user }, { role: 'assistant', content: turn.assistant });
      }
      messages.push({ role: 'user', content: message });

      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      if (settings.apiKey) headers.Authorization = 'Bearer ' + settings.apiKey;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), settings.apiTimeoutMs);
      try {
        let answer: Response;
        try {
          answer = await fetchImpl(settings.apiUrl, {
            method: 'POST',
            headers,
            body: JSON.stringify({ model: settings.apiModel, messages }),
            signal: abort.signal,
            redirect: 'error',
          });
        } catch {
          throw new AssistantUnavailable(abort.signal.aborted ? 'timeout' : 'unreachable');
        }
        if (!answer.ok) throw new AssistantUnavailable('status ' + answer.status);
        let body: unknown;
        try {
          body = await answer.json();
        } catch {
          throw new AssistantUnavailable(abort.signal.aborted ? 'timeout' : 'answer is not JSON');
        }
        const text = completionText(body);
        if (text === null) throw new AssistantUnavailable('answer has no reply');
        // Plain text is Markdown too: its paragraphs and line breaks are kept.
        return markdownToMarkup(text.slice(0, MAX_REPLY_LENGTH));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function assistantFor(settings: ChatSettings, db: Db): Assistant {
  return settings.provider === 'openai' ? openAiAssistant(settings) : localAssistant(db);
}
