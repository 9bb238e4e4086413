// One stack and one browser per journey file; each journey gets fresh phones
// (browser contexts), closed afterwards. A failing journey leaves a screenshot of
// every phone it had open, named after the failure.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, screenshotsDir, shot } from './browser.js';
import { startStack, type Stack, type StackOptions } from './stack.js';
import { journey, type Journey } from './steps.js';

export function journeyFile(name: string, options?: StackOptions) {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    // Screenshots of an earlier run would pass for this one's.
    rmSync(join(screenshotsDir, name), { recursive: true, force: true });
    const [started, launched] = await Promise.allSettled([startStack(options), launchBrowser()]);
    if (started.status === 'fulfilled') stack = started.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    // Either failing fails the file; `after` closes whichever did start, so the process ends.
    if (started.status === 'rejected') throw started.reason;
    if (launched.status === 'rejected') throw launched.reason;
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack(): Stack {
      assert.ok(stack, 'stack not started');
      return stack;
    },
    /** Runs one journey; its phones are closed whatever happens. */
    run(label: string, body: (j: Journey) => Promise<void>): () => Promise<void> {
      return async () => {
        assert.ok(stack && browser, 'stack not started');
        const j = journey(name, label, stack, browser);
        try {
          await body(j);
          assert.deepEqual(j.pageErrors, [], 'uncaught errors in the app');
          assert.deepEqual(j.policyViolations, [], 'loads refused by the page’s security policy');
        } catch (error) {
          for (const { page, who } of j.pages) {
            await shot(page, name, `${label}-failed-${who}`).catch(() => undefined);
          }
          throw error;
        } finally {
          await Promise.all(
            j.pages.map(({ page }) =>
              page
                .context()
                .close()
                .catch(() => undefined),
            ),
          );
        }
      };
    },
  };
}
