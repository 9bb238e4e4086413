// Debian's Chromium driven by playwright-core: found on PATH or in VOREL_CHROMIUM.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const screenshotsDir = fileURLToPath(new URL('../screenshots', import.meta.url));

function chromiumPath(): string {
  const configured = process.env.VOREL_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set VOREL_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Window sizes: a phone's, and a desktop browser's. */
export const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

/** A phone-sized context (or a desktop-sized one), French, light or dark. */
export async function newPhoneContext(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
  size: keyof typeof viewports = 'phone',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: viewports[size],
    deviceScaleFactor: 1,
    locale: 'fr-CM',
    colorScheme,
  });
}

/**
 * Saves what the page shows once it has settled: text fields animate their labels
 * after a fill, so frames are taken until two in a row match (a spinner never
 * settles: the last frame is kept).
 */
export async function shot(page: Page, journey: string, name: string): Promise<void> {
  const dir = join(screenshotsDir, journey);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  let frame = await page.screenshot();
  for (let i = 0; i < 8; i++) {
    const next = await page.screenshot();
    if (next.equals(frame)) break;
    frame = next;
  }
  writeFileSync(join(dir, `${name}.png`), frame);
}
