// The standalone chat page as the demo backend renders it: the chat itself for a user with a
// session cookie, a login form for anyone else. Its script is the web build's
// "assets/chatbot-page.js"; the page carries no inline script or style, so its
// Content-Security-Policy allows only files of this origin.

import { PAGE_FONTS_PATH } from '../media';
import { escapeHtml } from './assistant';

/**
 * The page and its two files are addressed by path alone, which keeps them on the page's own
 * origin, as its policy demands. The script name is fixed, with no content hash, so the build has
 * to write exactly this name.
 */
export const PAGE_PATH = '/chat';
export const PAGE_STYLE_PATH = '/chat/page.css';
export const PAGE_SCRIPT_PATH = '/assets/chatbot-page.js';

/**
 * With default-src 'none' a kind of resource loads only if it has a directive of its own; without
 * connect-src, for one, the script could not call the API. The base-uri, form-action and
 * frame-ancestors directives do not fall back to default-src, so they are spelled out. The object
 * is frozen because it is shared between responses: a header changed for one would otherwise leak
 * into the rest.
 */
export const PAGE_SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  // The page carries a CSRF token bound to the visitor's session.
  'cache-control': 'no-store',
});

/**
 * A digit's value is its index here, so the order matters. Each character is one UTF-16 unit,
 * which makes plain indexing correct.
 */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Replaces ASCII digits only: "0912" becomes "۰۹۱۲", while a plus sign or digits already in
 * Persian stay as they are.
 */
function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]!);
}

/**
 * The viewBox stays 96 by 96 and only the outer size varies, so the 40 pixel header and the 88
 * pixel login card share one drawing. Colours are SVG attributes, not style attributes, which the
 * page's policy would block.
 */
const AVATAR = (size: number) =>
  `<svg class="avatar" width="${size}" height="${size}" viewBox="0 0 96 96" aria-hidden="true">` +
  '<circle cx="48" cy="48" r="48" fill="#4a3aa8"/><rect x="22" y="30" width="52" height="40" rx="14" fill="#fff"/>' +
  '<circle cx="38" cy="50" r="6" fill="#4a3aa8"/><circle cx="58" cy="50" r="6" fill="#4a3aa8"/>' +
  '<path d="M40 61c4 3 12 3 16 0" stroke="#4a3aa8" stroke-width="3" fill="none" stroke-linecap="round"/>' +
  '<rect x="45" y="16" width="6" height="14" rx="3" fill="#fff"/><circle cx="48" cy="15" r="5" fill="#ffd166"/></svg>';

/**
 * Drawn in currentColor, so it takes the white that .chat-send sets. It is hidden from assistive
 * technology because the button around it has its own label.
 */
const SEND_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 19V5M5 12l7-7 7 7" stroke="currentColor" ' +
  'stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * Returns an opening only: the html element is left open, and the caller must add the body and
 * close it.
 */
function head(csrf: string, widgetToken: string | null): string {
  // Null, as the login page passes, leaves the tag out altogether; an empty string would still
  // write one with empty content. The line break belongs to the optional part, so no blank line
  // remains without it.
  const token = widgetToken === null ? '' : `\n<meta name="chatbot-sl" content="${escapeHtml(widgetToken)}">`;
  // The script can stand in the head because a module script is deferred: it runs once the body is
  // parsed and its elements exist.
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="csrf-token" content="${escapeHtml(csrf)}">${token}
<title>ساویم هوش</title>
<link rel="stylesheet" href="${PAGE_FONTS_PATH}">
<link rel="stylesheet" href="${PAGE_STYLE_PATH}">
<script type="module" src="${PAGE_SCRIPT_PATH}"></script>
</head>`;
}

export interface ChatPageUser {
  nick_name: string;
  cellphone: string;
}

/** The chat for a logged-in visitor; `widgetToken` is written as the build stores it. */
export function renderChatPage(options: { csrf: string; widgetToken: string; user: ChatPageUser }): string {
  // Needs || and not ??, because a blank nickname trims to an empty string, not null: "  " with
  // 0912 gives "۰۹۱۲". Digits inside a real nickname are left alone. The result is still raw text
  // and is escaped where it is inserted.
  const who = options.user.nick_name.trim() || persianDigits(options.user.cellphone);
  // Keep #chatMessages without even a space inside: the stylesheet shows its opening hint through
  // :empty, which whitespace can defeat. The bdi element stops a left-to-right name from
  // reordering the header text. The textarea's maxlength matches the 20000 characters the chat
  // route accepts.
  return `${head(options.csrf, options.widgetToken)}
<body class="chat-page">
<header class="chat-page-header">
${AVATAR(40)}
<div class="chat-page-title"><h1>ساویم هوش</h1><span><bdi>${escapeHtml(who)}</bdi></span></div>
<button id="logoutButton" class="text-button" type="button">خروج</button>
</header>
<main class="chat-page-main">
<div id="chatMessages" class="chat-messages" role="log" aria-live="polite" aria-label="گفتگو با ساویم هوش"></div>
<div id="typingIndicator" class="typing-indicator" role="status" aria-label="ساویم هوش در حال نوشتن است"><span></span><span></span><span></span></div>
<div class="chat-input-bar">
<textarea id="chatInput" rows="1" maxlength="20000" placeholder="پیام خود را بنویسید..." aria-label="پیام خود را بنویسید..."></textarea>
<button id="sendButton" class="chat-send" type="button" aria-label="ارسال پیام">${SEND_ICON}</button>
</div>
</main>
<noscript><p class="noscript">برای گفتگو با ساویم هوش، جاوااسکریپت مرورگر را روشن کنید.</p></noscript>
</body>
</html>
`;
}

/** The login form for a visitor without a session. */
export function renderLoginPage(options: { csrf: string }): string {
  // Both steps sit in one form, the code step hidden by its class at first. The form has no
  // action, so it depends on the script, and novalidate leaves input checks to it. The
  // change-number button is type="button" because a plain button would submit the form.
  return `${head(options.csrf, null)}
<body class="chat-page login-page">
<main class="login-card">
${AVATAR(88)}
<h1>ساویم هوش</h1>
<p class="hint">برای گفتگو با دستیار هوشمند، وارد حساب کاربری خود شوید.</p>
<form id="loginForm" novalidate>
<div id="phoneStep" class="login-step">
<label for="loginCellphone">شماره موبایل</label>
<input id="loginCellphone" name="cellphone" type="tel" inputmode="tel" autocomplete="tel" dir="ltr" placeholder="مثلا ۰۹۱۲۳۴۵۶۷۸۹">
<button id="loginSendCode" class="button" type="submit">ارسال کد تایید</button>
</div>
<div id="codeStep" class="login-step is-hidden">
<label for="loginCode">کد تایید</label>
<input id="loginCode" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" dir="ltr">
<button id="loginVerify" class="button" type="submit">ورود</button>
<button id="loginChangeNumber" class="text-button" type="button">تغییر شماره</button>
</div>
<p id="loginStatus" class="login-status" role="alert"></p>
</form>
<noscript><p class="noscript">برای ورود، جاوااسکریپت مرورگر را روشن کنید.</p></noscript>
</main>
</body>
</html>
`;
}

/**
 * The pre-wrap on .message keeps the line breaks and column spacing of plain-text replies, which
 * would otherwise collapse. The min-height: 0 on the main column and the message list lets the
 * list shrink and scroll instead of pushing the input bar off the page. The is-hidden and show
 * classes are what switch the login steps and the typing indicator. This is a template literal, so
 * a backtick or a dollar sign with a brace in the CSS would break it.
 */
export const PAGE_STYLE = `
:root { --primary: #4a3aa8; --surface: #fff; --background: #f5f5fa; --text: #1f1f2e; --muted: #6b6b80; --border: #e3e3ee; }
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font-family: Vazirmatn, 'Vazirmatn fallback', Vazir, 'IRANSans', 'Noto Sans Arabic', Tahoma, 'Segoe UI', sans-serif; color: var(--text); background: var(--background); direction: rtl; }
button, input, textarea { font: inherit; }
:root { accent-color: var(--primary); }
input:focus-visible, textarea:focus-visible { outline: 2px solid var(--primary); outline-offset: 0; }
.chat-page { display: flex; flex-direction: column; height: 100%; max-width: 820px; margin: 0 auto; background: var(--background); }
.chat-page-header { flex: none; display: flex; align-items: center; gap: 10px; padding: 10px 14px; background: var(--surface); border-bottom: 1px solid var(--border); }
.chat-page-title { flex: 1; display: flex; flex-direction: column; line-height: 1.4; }
.chat-page-title h1 { margin: 0; font-size: 16px; }
.chat-page-title span { font-size: 12px; color: var(--muted); }
.chat-page-main { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.avatar { border-radius: 50%; flex: none; }
.text-button { min-height: 44px; border: none; background: none; color: var(--primary); cursor: pointer; padding: 6px 8px; }
.chat-messages { flex: 1; min-height: 0; overflow-y: auto; padding: 14px 12px; display: flex; flex-direction: column; gap: 10px; }
.chat-messages:empty::before { content: 'پیام خود را بنویسید تا گفتگو با ساویم هوش آغاز شود.'; margin: auto; color: var(--muted); text-align: center; }
.message { max-width: 85%; padding: 9px 14px; border-radius: 16px; line-height: 1.75; white-space: pre-wrap; overflow-wrap: anywhere; }
.user-message { align-self: flex-end; background: var(--primary); color: #fff; border-end-end-radius: 4px; }
.ai-message { align-self: flex-start; background: var(--surface); border: 1px solid var(--border); border-end-start-radius: 4px; }
.error-message { align-self: center; background: #fdecea; color: #b3261e; border: 1px solid #f5c2c0; text-align: center; font-size: 14px; }
.typing-indicator { display: none; align-self: flex-start; gap: 5px; padding: 12px 16px; background: var(--surface); border: 1px solid var(--border); border-radius: 16px; }
.typing-indicator.show { display: flex; }
.typing-indicator span { width: 8px; height: 8px; border-radius: 50%; background: var(--primary); animation: pulse 1.2s ease-in-out infinite; }
.typing-indicator span:nth-child(2) { animation-delay: 0.2s; }
.typing-indicator span:nth-child(3) { animation-delay: 0.4s; }
.chat-input-bar { flex: none; display: flex; align-items: flex-end; gap: 8px; padding: 8px 10px; background: var(--surface); border-top: 1px solid var(--border); }
.chat-input-bar textarea { flex: 1; min-height: 42px; max-height: 100px; padding: 9px 14px; border: 1px solid var(--border); border-radius: 20px; resize: none; overflow-y: hidden; line-height: 1.5; background: var(--background); color: inherit; }
.chat-send { flex: none; width: 44px; height: 44px; border: none; border-radius: 50%; display: grid; place-items: center; background: var(--primary); color: #fff; cursor: pointer; }
.chat-send:disabled { opacity: 0.45; cursor: default; }
.login-page { justify-content: center; padding: 16px; }
.login-card { background: var(--surface); border: 1px solid var(--border); border-radius: 16px; padding: 24px 20px; text-align: center; }
.login-card h1 { font-size: 20px; margin: 12px 0 4px; }
.hint { color: var(--muted); margin: 0 0 16px; }
.login-step { display: flex; flex-direction: column; gap: 8px; text-align: start; }
.login-step input { padding: 10px 12px; border: 1px solid var(--border); border-radius: 10px; text-align: left; }
.button { min-height: 44px; padding: 10px 14px; border: none; border-radius: 10px; background: var(--primary); color: #fff; cursor: pointer; }
.button:disabled { opacity: 0.6; cursor: default; }
.is-hidden { display: none; }
.login-status { min-height: 1.5em; margin: 12px 0 0; color: #b3261e; }
.login-status.ok { color: #1b7f3b; }
.noscript { color: #b3261e; text-align: center; }
@keyframes pulse { 0%, 80%, 100% { opacity: 0.3; transform: scale(0.8); } 40% { opacity: 1; transform: scale(1); } }
`;
