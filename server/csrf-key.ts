// The key that signs the chat page's CSRF tokens. It outlives the process, so a page that is open
// when the backend restarts can still post: the CSRF_SECRET setting when given, otherwise a random
// key made on the first start and kept, readable by its owner only, in the data folder beside the
// store. A store in memory forgets its sessions on a restart, and so its key is of the process.

import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IN_MEMORY, type Settings } from './settings';

export const CSRF_KEY_FILE = 'csrf-secret';
const KEY_TEXT = /^[0-9a-f]{64}$/;

function keptKey(dataDir: string): Buffer {
  const path = join(dataDir, CSRF_KEY_FILE);
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true });
    // Written aside and linked into place: of two backends starting on one folder, one key wins
    // whole, and neither reads a half-written file.
    const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
    try {
      linkSync(draft, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  const text = readFileSync(path, 'utf8').trim();
  if (!KEY_TEXT.test(text)) throw new Error(`${path} does not hold a key; remove the file and a new key is made at the next start`);
  return Buffer.from(text, 'hex');
}

export function csrfKey(settings: Pick<Settings, 'csrfSecret' | 'dataDir'>): Buffer {
  if (settings.csrfSecret) return Buffer.from(settings.csrfSecret, 'utf8');
  if (settings.dataDir === IN_MEMORY) return randomBytes(32);
  return keptKey(settings.dataDir);
}
