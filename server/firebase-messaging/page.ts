// The demo's push form: a person sends a message to a topic or a user and watches it arrive on
// the simulated phone (http://127.0.0.1:8080/?device=1). Every text from the server is set as text.
// It is drawn in the app's typeface and colour, from the web build's stylesheet of the faces.

import { PAGE_FONTS_PATH } from '../media';

/**
 * The script inside runs in the browser, but the text around it is a template literal filled in
 * once when the module loads, so the script joins its strings with + and a dollar-brace or
 * backtick added there would be taken by this file instead. On submit, the chosen radio's value
 * becomes the key of the target, as in { topic: 'all_users', title: '', ... }; empty texts are
 * sent too and dropped by messageOf in routes.ts. The popup box sends show_notification as the
 * text 'false', since the server refuses booleans. The topic list reloads after each send, failed
 * ones included.
 */
export const PUSH_ADMIN_PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ارسال پیام آزمایشی</title>
<link rel="stylesheet" href="${PAGE_FONTS_PATH}">
<style>
  body { margin: 0; padding: 24px; font: 15px/1.8 Vazirmatn, 'Vazirmatn fallback', Tahoma, sans-serif; background: #f4f6f8; color: #1f2933; accent-color: #4a3aa8; }
  main { max-width: 560px; margin: 0 auto; background: #fff; border-radius: 14px; padding: 24px; box-shadow: 0 2px 12px rgba(0,0,0,.06); }
  h1 { font-size: 20px; margin: 0 0 16px; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: 8px 10px; border: 1px solid #cbd2d9; border-radius: 8px; font: inherit; }
  fieldset { border: 1px solid #e4e7eb; border-radius: 10px; margin: 12px 0; padding: 8px 12px; }
  fieldset label, .check { display: inline-flex; gap: 6px; align-items: center; font-weight: 400; margin: 4px 0 4px 16px; }
  button { margin-top: 16px; min-height: 44px; padding: 0 24px; border: 0; border-radius: 10px; background: #4a3aa8; color: #fff; font: inherit; cursor: pointer; }
  #result { margin-top: 16px; min-height: 1.8em; }
  #result.failed { color: #b71c1c; }
  ul { padding-inline-start: 20px; color: #52606d; }
  .hint { color: #52606d; font-size: 13px; }
</style>
</head>
<body>
<main>
  <h1>ارسال پیام آزمایشی</h1>
  <p class="hint">برنامه را با <code dir="ltr">?device=1</code> باز کنید تا دستگاه شبیه‌سازی‌شده پیام‌ها را بگیرد.</p>
  <form id="push-form">
    <fieldset>
      <legend>گیرنده</legend>
      <label><input type="radio" name="target" value="topic" checked> موضوع</label>
      <label><input type="radio" name="target" value="user"> کاربر</label>
    </fieldset>
    <label for="to">موضوع یا شناسه کاربر</label>
    <input id="to" type="text" dir="ltr" list="known-topics" value="all_users" required>
    <datalist id="known-topics"></datalist>
    <label for="title">عنوان</label>
    <input id="title" type="text">
    <label for="body">متن</label>
    <input id="body" type="text">
    <label for="link">پیوند</label>
    <input id="link" type="text" dir="ltr" placeholder="#/nav/exam-builder205">
    <div><label class="check"><input id="popup" type="checkbox" checked> نمایش در پنجره درون برنامه</label></div>
    <div><label class="check"><input id="tap" type="checkbox"> باز کردن پیوند بی‌درنگ، مثل زدن روی اعلان</label></div>
    <button type="submit">ارسال پیام</button>
  </form>
  <p id="result" role="status"></p>
  <h2 style="font-size:16px">موضوع‌های شناخته‌شده</h2>
  <ul id="topics"></ul>
</main>
<script>
  const api = '/api/demo/push/';
  const form = document.getElementById('push-form');
  const result = document.getElementById('result');
  const digits = (n) => Number(n).toLocaleString('fa-IR');
  const value = (id) => document.getElementById(id).value.trim();

  async function loadTopics() {
    try {
      const answer = await (await fetch(api + 'status')).json();
      const list = document.getElementById('topics');
      const options = document.getElementById('known-topics');
      list.replaceChildren();
      options.replaceChildren();
      for (const entry of answer.payload.topics) {
        const item = document.createElement('li');
        const name = document.createElement('bdi');
        name.textContent = entry.topic;
        item.append(name, ': ' + digits(entry.devices) + ' دستگاه، ' + digits(entry.connected) + ' متصل');
        list.append(item);
        const option = document.createElement('option');
        option.value = entry.topic;
        options.append(option);
      }
    } catch (error) {
      // The list only helps to choose; sending works without it.
    }
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const target = form.querySelector('input[name=target]:checked').value;
    const message = { [target]: value('to'), title: value('title'), body: value('body'), link: value('link') };
    if (document.getElementById('popup').checked) message.show_notification = 'false';
    if (document.getElementById('tap').checked) message.tap = 'background';
    result.className = '';
    result.textContent = 'در حال ارسال...';
    try {
      const answer = await fetch(api + 'send', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(message) });
      const body = await answer.json();
      if (!answer.ok || !body.success) throw new Error(body.message || 'ارسال نشد');
      result.textContent = body.message + ': به ' + digits(body.payload.delivered) + ' دستگاه متصل رسید.';
    } catch (error) {
      result.className = 'failed';
      result.textContent = error instanceof Error && error.message ? error.message : 'ارسال نشد';
    }
    loadTopics();
  });
  loadTopics();
</script>
</body>
</html>
`;
