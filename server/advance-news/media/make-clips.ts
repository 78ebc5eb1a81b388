// Makes the demo news videos: short WebM clips (VP8 with a quiet Opus tone) drawn from ffmpeg's
// own test-pattern generators, so nothing is downloaded. Run it again only to change the clips;
// its output is committed beside it.
//
//   node --import tsx server/advance-news/media/make-clips.ts

import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NEWS_CLIPS } from './clips';

const HERE = dirname(fileURLToPath(import.meta.url));

// One lavfi source per clip; index i makes clip-i.webm.
const SOURCES = [
  'testsrc2=size=320x180:rate=15',
  'smptehdbars=size=320x180:rate=15',
  'mandelbrot=size=320x180:rate=15',
  'gradients=size=320x180:rate=15:speed=0.02:c0=0x4a3aa8:c1=0xffd54a:c2=0x1f9c88:nb_colors=3',
  'cellauto=size=320x180:rate=15:rule=110',
  'testsrc=size=320x180:rate=15',
];

if (SOURCES.length !== NEWS_CLIPS.length) throw new Error('one source per clip');

for (const [index, clip] of NEWS_CLIPS.entries()) {
  const out = join(HERE, clip.file);
  const args = [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    SOURCES[index]!,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${220 + 55 * index}:sample_rate=48000`,
    '-t',
    String(clip.seconds),
    '-c:v',
    'libvpx',
    '-pix_fmt',
    'yuv420p',
    '-deadline',
    'good',
    '-b:v',
    '32k',
    '-crf',
    '40',
    '-auto-alt-ref',
    '0',
    '-c:a',
    'libopus',
    '-b:a',
    '12k',
    '-ac',
    '1',
    '-af',
    'volume=0.2',
    '-fflags',
    '+bitexact',
    '-map_metadata',
    '-1',
    out,
  ];
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (run.error) throw new Error('ffmpeg could not be started (apt-get install ffmpeg): ' + run.error.message);
  if (run.status !== 0) throw new Error(`ffmpeg failed on ${clip.file}`);
  console.log(`${clip.file}: ${clip.seconds} s, ${(statSync(out).size / 1024).toFixed(1)} KB`);
}
