// Sends a push message through the running demo backend:
//
//   npm run push -- --topic all_users --title "سلام" --body "پیام آزمایشی" --link "#/nav/exam-builder205" --popup
//   npm run push -- --user 7 --body "برای شما" --tap
//
// --popup asks the app to show the message in its own popup (show_notification "false"); --tap
// delivers it as a tapped notification (tap "background"), which follows the link at once.
// --url names the backend (default http://127.0.0.1:$PORT, PORT 8080).

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

export interface PushCommand {
  url: string;
  body: Record<string, string>;
}

export const USAGE = 'usage: npm run push -- (--topic NAME | --user ID) [--title TEXT] [--body TEXT] [--link LINK] [--popup] [--tap] [--url URL]';

export function pushCommand(argv: string[], env: Record<string, string | undefined> = {}): PushCommand {
  const { values } = parseArgs({
    args: argv,
    options: {
      topic: { type: 'string' },
      user: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      link: { type: 'string' },
      popup: { type: 'boolean', default: false },
      tap: { type: 'boolean', default: false },
      url: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (!values.topic === !values.user) throw new Error('name one of --topic or --user\n' + USAGE);
  const body: Record<string, string> = values.topic ? { topic: values.topic } : { user: values.user! };
  for (const name of ['title', 'body', 'link'] as const) if (values[name]) body[name] = values[name]!;
  if (values.popup) body.show_notification = 'false';
  if (values.tap) body.tap = 'background';
  const base = (values.url ?? `http://127.0.0.1:${env.PORT?.trim() || '8080'}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(base)) throw new Error('--url must be an http address\n' + USAGE);
  return { url: base + '/api/demo/push/send', body };
}

async function main(): Promise<void> {
  const command = pushCommand(process.argv.slice(2), process.env);
  const answer = await fetch(command.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(command.body),
  });
  const reply = (await answer.json().catch(() => ({}))) as { success?: boolean; message?: string; payload?: { devices?: number; delivered?: number } };
  if (!answer.ok || !reply.success) throw new Error(reply.message ?? `the demo backend answered ${answer.status}`);
  console.log(`sent: ${reply.payload?.devices ?? 0} device(s) on the target, ${reply.payload?.delivered ?? 0} connected now`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
