// Publishes a new version of the app in the demo backend's store, so that installed apps below
// it are offered the update at their next start:
//
//   npm run publish-version -- 0.2.0 --change "رفع اشکال ورود" --change "صفحه جدید فروشگاه" [--message "<p>…</p>"] [--number 24]
//
// It writes to the store of DATA_DIR (".data" by default), the one `npm start` uses; a running
// backend answers with the new version from its next request on.

import { parseArgs } from 'node:util';
import { MIGRATIONS } from '../migrations';
import { IN_MEMORY, loadSettings } from '../settings';
import { Store } from '../store';
import { publishVersion } from './routes';

const USAGE = 'usage: npm run publish-version -- <version> [--change "<text>"]... [--message "<markup>"] [--number <n>]';

function main(): number {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { change: { type: 'string', multiple: true }, message: { type: 'string' }, number: { type: 'string' } },
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error, '\n' + USAGE);
    return 2;
  }
  const [name, ...extra] = parsed.positionals;
  if (!name || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const number = parsed.values.number;
  if (number !== undefined && !/^\d+$/.test(number)) {
    console.error(`--number must be a whole number, got "${number}"`);
    return 2;
  }
  const settings = loadSettings(process.env);
  if (settings.dataDir === IN_MEMORY) {
    console.error('DATA_DIR is ":memory:": a version published there would be lost at once; point DATA_DIR at the backend\'s folder');
    return 2;
  }
  const store = Store.open(settings.dataDir, MIGRATIONS);
  try {
    const row = publishVersion(
      store.db,
      {
        name,
        changelog: parsed.values.change ?? [],
        ...(parsed.values.message ? { message: parsed.values.message } : {}),
        ...(number ? { number: Number(number) } : {}),
      },
      Date.now(),
    );
    console.log(`Published version ${row.version_name} (number ${row.version_number}) in ${settings.dataDir}`);
    return 0;
  } catch (error) {
    console.error('Not published:', error instanceof Error ? error.message : error);
    return 1;
  } finally {
    store.close();
  }
}

process.exitCode = main();
