// Starts the demo backend and the web build on HOST:PORT; `npm start` and the browser journeys run
// this file. SIGINT and SIGTERM close the server and the store before the process ends.

import { buildServer } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = buildServer(settings);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ host: settings.host, port: settings.port });
  // PORT=0 asks for any free port; print the one given.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Demo backend and app on http://${settings.host}:${port}`);
}

main().catch((error: unknown) => {
  console.error('The demo backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
