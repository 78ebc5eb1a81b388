// The standalone chat page's entry (built as assets/chatbot-page.js and loaded by the page the
// demo backend renders at /chat). Like the app's own entry, it is where the platform is chosen: it
// hands the page's logic the browser's own services.

import '../templates/chatbot-page/page.css';
import { createFetchHttp } from '../platform/web/http';
import { createWebStorage } from '../platform/web/storage';
import { createWebTimers } from '../platform/web/timers';
import { StandaloneChat } from '../widgets/chatbot/chat-page';
import { ChatPageAccount } from '../widgets/chatbot/chat-page-account';

const env = {
  http: createFetchHttp(),
  storage: createWebStorage(() => window.localStorage),
  timers: createWebTimers(),
  document,
  console: globalThis.console,
  reload: () => window.location.reload(),
};

const account = new ChatPageAccount(env);
if (document.getElementById('chatMessages')) {
  account.attachLogout();
  void new StandaloneChat(env).load();
} else {
  account.attachLogin();
}
