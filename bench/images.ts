// Cost of the server's image cleaning (decode, turn upright, scale to at most 1600 pixels,
// encode again without metadata) on photo-like JPEGs: one at a time, and four side by side
// as concurrent uploads would run. Shared machines make the figures noisy: compare runs
// taken on the same machine.
import sharp from 'sharp';

import { cleanImage } from '../server/src/images.ts';
import { maxAspectRatio, maxInputPixels, maxInputSide } from '../server/src/routes/uploads.ts';
import { percentile } from './support/load.ts';
import { writeResult } from './support/results.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 40);
const limits = { maxSide: 1600, maxInputPixels, maxInputSide, maxAspectRatio, timeoutSeconds: 5 };

/** A picture with gradients and grain, so that it compresses like a photo, tagged as a phone would. */
async function photo(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 24;
      const i = (y * width + x) * 3;
      pixels[i] = ((x * 255) / width + grain) & 0xff;
      pixels[i + 1] = ((y * 255) / height + grain) & 0xff;
      pixels[i + 2] = (((x + y) * 128) / (width + height) + 64 + grain) & 0xff;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Camerafab', Model: 'Pocket 7' } })
    .toBuffer();
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return {
    'mean ms': Number(mean.toFixed(1)),
    'p50 ms': Number(percentile(sorted, 50).toFixed(1)),
    'p95 ms': Number(percentile(sorted, 95).toFixed(1)),
  };
}

async function timed(bytes: Buffer): Promise<number> {
  const started = performance.now();
  await cleanImage(bytes, 'image/jpeg', limits);
  return performance.now() - started;
}

const cases: [string, number, number][] = [
  ['1600 × 1200 JPEG (as the app sends)', 1600, 1200],
  ['4000 × 3000 JPEG (straight from a camera)', 4000, 3000],
];
const table: Record<string, object> = {};
for (const [label, width, height] of cases) {
  const bytes = await photo(width, height);
  await timed(bytes);
  const alone: number[] = [];
  for (let i = 0; i < rounds; i++) alone.push(await timed(bytes));
  // Four at once: the time each one takes, and images per second overall.
  const together: number[] = [];
  const started = performance.now();
  for (let i = 0; i < rounds / 4; i++) {
    together.push(...(await Promise.all([0, 1, 2, 3].map(() => timed(bytes)))));
  }
  const perSecond = (together.length / (performance.now() - started)) * 1000;
  table[`${label}, ${Math.round(bytes.length / 1024)} KB, alone`] = summary(alone);
  table[`${label}, four at once`] = {
    ...summary(together),
    'images/s': Number(perSecond.toFixed(1)),
  };
}
console.log(
  `image cleaning, ${rounds} rounds each (sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips}):`,
);
console.table(table);
console.log(`written to ${writeResult('images', table)}`);
