/*
 * Starts a stack and a browser, books a mission over the API, then photographs four screens of the
 * app as its client and its seeded provider. The sessions' tokens go straight into the pages, so
 * no sign-in screen is walked. The mission must be created and accepted before the loops, since
 * two of the paths carry its id. Each shot gets its own context, so storage and colour scheme
 * don't carry over.
 */
import { mkdirSync } from 'node:fs';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { startStack } from './support/stack.js';
import { apiSession, newPhone, seeded } from './support/steps.js';

const out = '/work/status/shots';
mkdirSync(out, { recursive: true });
const stack = await startStack();
const browser = await launchBrowser();
try {
  const client = await apiSession(stack, newPhone(), 'client', 'Odile Ngo Mbock');
  const provider = await apiSession(stack, newPhone(), 'provider', 'Marc Ekwalla');
  const me = await provider.get<{ id: string }>('/v1/auth/me').catch(() => null);
  const providerId = (me as { id?: string; user?: { id: string } } | null)?.id ?? (me as { user?: { id: string } })?.user?.id;
  // The seeded provider offers trades: book them.
  const seededProvider = await apiSession(stack, seeded.provider.phone, 'provider');
  const sp = await seededProvider.get<Record<string, unknown>>('/v1/auth/me');
  // The account's id is read from a nested `user` when the answer has one, otherwise from the top
  // level.
  const spId = String((sp.user as { id: string } | undefined)?.id ?? sp.id);
  const trades = await seededProvider.get<{ tradeIds: string[] }>('/v1/provider/trades');
  const mission = await client.post<{ id: string }>('/v1/missions', {
    providerId: spId,
    tradeId: trades.tradeIds[0],
    title: 'Prise électrique qui chauffe',
  });
  await seededProvider.post(`/v1/missions/${mission.id}/accept`, { quotedAmount: 15000 });
  void providerId;
  for (const scheme of ['light', 'dark'] as const) {
    for (const size of ['phone', 'desktop'] as const) {
      const w = size === 'phone' ? 390 : 1280;
      for (const [who, token, path, name] of [
        ['client', client.token, `/mission/${mission.id}`, 'contact'],
        ['provider', seededProvider.token, `/mission/${mission.id}`, 'contact-provider'],
        ['provider', seededProvider.token, '/profile', 'notifications-section'],
        ['provider', seededProvider.token, '/dashboard', 'push-prompt'],
      ] as const) {
        // Leaves seven shots per scheme, four on the phone and three on the desktop: fourteen
        // files in all.
        if (name === 'contact-provider' && size === 'desktop') continue;
        const context = await newPhoneContext(browser, scheme, size);
        // An init script runs before the page's own scripts, so the token is already stored when
        // the app first looks for it.
        await context.addInitScript((t) => localStorage.setItem('vorel.access_token', t), token);
        const page = await context.newPage();
        await page.goto(`${stack.baseUrl}${path}`);
        const want = name.startsWith('contact') ? 'Appeler' : name === 'push-prompt' ? 'Espace prestataire' : 'Notifications';
        // A text that never shows costs 15 seconds but doesn't stop the run: the screen is
        // photographed as it stands.
        await page.getByText(want).filter({ visible: true }).first().waitFor({ timeout: 15000 }).catch(() => undefined);
        await page.waitForTimeout(800);
        if (name === 'notifications-section') {
          await page.getByText('SMS pour les nouvelles demandes').first().scrollIntoViewIfNeeded().catch(() => undefined);
        }
        // Width and scheme keep the names apart, as in `live-contact-390-light.png`.
        await page.screenshot({ path: `${out}/live-${name}-${w}-${scheme}.png` });
        console.log(who, name, w, scheme, await page.evaluate(() => Notification.permission));
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
