/*
 * Checks two limits on image work: cleanImage giving up on a slow picture, and ImageQueue capping
 * how many jobs run and wait. The queue test steps its jobs by hand through stored resolvers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cleanImage, ImageQueue, SlowImage } from './images.js';
import { blackPng } from '../test/test_support.js';

describe('image cleaning', () => {
  it('gives up on a picture that takes longer than its time-out', async () => {
    // Seconds of decoding for libvips, one row of one pixel at a time.
    const tall = blackPng(1, 49_999_999);
    // The picture's 49,999,999 pixels fall just under maxInputPixels, and the infinite side and
    // ratio limits let it through, so the time-out is what ends it.
    const limits = {
      maxSide: 1600,
      maxInputPixels: 50_000_000,
      maxInputSide: Infinity,
      maxAspectRatio: Infinity,
      timeoutSeconds: 1,
    };
    await assert.rejects(cleanImage(tall, 'image/png', limits), SlowImage);
  });
});

describe('the line of image work', () => {
  it('runs its concurrency at once, holds its waiting ones, and turns away the rest', async () => {
    const queue = new ImageQueue(1, 1);
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        releases.push(() => resolve(n));
      });
    const first = queue.run(job(1));
    const second = queue.run(job(2));
    // One running and one waiting job fill the 1 + 1 places, so run returns undefined at once.
    assert.equal(queue.run(job(3)), undefined);
    // Jobs start asynchronously, so the event loop must turn before started and releases are
    // filled.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [1]);
    releases[0]();
    assert.equal(await first, 1);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [1, 2]);
    const third = queue.run(job(3));
    assert.ok(third);
    releases[1]();
    await new Promise((resolve) => setImmediate(resolve));
    releases[2]();
    assert.deepEqual(await Promise.all([second, third]), [2, 3]);
  });
});
