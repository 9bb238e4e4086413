// Walked by journeys/first_visit.test.ts. The way in on a bad network and after a while away:
// a start without the API keeps the session, a returning provider is not asked for a role, no
// programmer text reaches the page, an expired session loses nothing typed, and links opened
// cold show what they name.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeViolations } from '../axe.js';
import {
  apiSession,
  back,
  type Card,
  errorTitle,
  homeShown,
  loginShown,
  missionShown,
  newPhone,
  openApp,
  openPhone,
  openProvider,
  openTab,
  providerTiles,
  see,
  seeded,
  seeSnackBar,
  shown,
  snap,
  tileNames,
  type Journey,
} from '../steps.js';

const tokenKey = 'vorel.access_token';

async function storeToken(page: Page, token: string): Promise<void> {
  await page.context().addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [tokenKey, token] as const,
  );
}

/** axe-core's serious and critical findings on the screen in front. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  assert.deepEqual(
    blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    screen,
  );
}

/** The API refused at start-up, then back: the stored session survives and opens Home. */
export async function offlineStart(j: Journey): Promise<void> {
  const session = await apiSession(j.stack, newPhone(), 'client', 'Awa Sans-réseau');
  const page = await openPhone(j, 'client');
  await storeToken(page, session.token);
  await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
  await openApp(j, page, '/');
  await see(page, 'Pas de connexion');
  await page.getByRole('button', { name: 'Réessayer' }).waitFor();
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), tokenKey), session.token);
  await snap(j, page, '01-offline-splash');
  await assertAccessible(page, 'offline splash');

  // A tap while still refused changes nothing; the network coming back retries by itself.
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await see(page, 'Pas de connexion');
  await page.unroute('**/v1/**');
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await homeShown(page);
  assert.equal(await page.getByRole('button', { name: 'Recevoir le code' }).count(), 0);
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), tokenKey), session.token);

  // A list the API cannot give: the French message, no programmer text.
  await page.route(
    (url) => url.pathname === '/v1/missions',
    (route) => route.abort('connectionrefused'),
  );
  await openTab(page, 'Missions');
  await see(page, errorTitle);
  await see(page, 'Connexion impossible. Vérifiez votre réseau.');
  assert.equal(await page.getByText(/ApiException|connectionError/).count(), 0);
}

/** A server failure at start-up keeps the session as well; a reload once it answers opens Home. */
export async function failingServerStart(j: Journey): Promise<void> {
  const session = await apiSession(j.stack, newPhone(), 'client');
  const page = await openPhone(j, 'client');
  await storeToken(page, session.token);
  await page.route('**/v1/auth/me', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"error":"internal","message":"Erreur interne."}',
    }),
  );
  await openApp(j, page, '/');
  await see(page, 'Pas de connexion');
  await page.unroute('**/v1/auth/me');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await homeShown(page);
}

/** A provider with an account signs in with the code alone and stays a provider. */
export async function returningProvider(j: Journey): Promise<void> {
  const page = await openPhone(j, 'provider');
  await openApp(j, page, '/login');
  // The national form, as people say their number.
  const national = seeded.provider.phone
    .slice(4)
    .replace(/(\d{3})(\d{2})(\d{2})(\d{2})/, '$1 $2 $3 $4');
  await page.getByLabel('Numéro de téléphone').fill(national);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(page, `Code envoyé au +237 ${national}`);
  await shown(page, /^Code de test : \d{6}$/)
    .first()
    .waitFor();
  assert.equal(await page.getByRole('radio').count(), 0, 'no role is asked before the code');
  await snap(j, page, '01-code-only');
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await homeShown(page, 'provider');
  await openTab(page, 'Profil');
  await see(page, 'Je propose mes services');
  await page.getByRole('button', { name: 'Espace prestataire' }).waitFor();
}

/** On the sign-in screen, a number with an account: its code, then "Vérifier"; no role is asked. */
async function signInAgain(page: Page, phone: string): Promise<void> {
  await loginShown(page);
  await page.getByLabel('Numéro de téléphone').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await shown(page, /^Code de test : \d{6}$/)
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Vérifier' }).click();
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The session ends on the server while the booking sheet is half typed and a message waits
 * unsent: after the next sign-in the sheet is back as typed over the provider, and so is the
 * message in its conversation.
 */
export async function expiredSessionKeepsDrafts(j: Journey): Promise<void> {
  const phone = newPhone();
  // Signed in on another device: its code does not hold back the one this page asks for.
  const before = await apiSession(j.stack, phone, 'client', 'Awa Reprise', '127.0.0.2');
  const page = await openPhone(j, 'client');
  await storeToken(page, before.token);
  await openApp(j, page, '/');
  await homeShown(page);
  await openProvider(page, seeded.provider.name);
  const providerAt = pathOf(page);

  const message = 'Bonjour, c’est pour une fuite sous l’évier.';
  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByRole('heading', { name: seeded.provider.name }).waitFor();
  await page.getByRole('textbox', { name: 'Écrivez un message…' }).fill(message);
  await back(page);

  const title = 'Fuite sous l’évier';
  const address = 'Akwa, rue Joss';
  await page.getByRole('button', { name: 'Réserver' }).click();
  await page.getByLabel('Objet de la mission').fill(title);
  await page.getByLabel('Adresse / quartier (optionnel)').fill(address);
  // The server has ended the session by the time the booking is sent (a refusal of this one
  // request: the live channel would otherwise find out first, at a moment of its own).
  await page.route('**/v1/missions', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"error":"unauthorized","message":"Session expirée."}',
        })
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'Réserver', exact: true }).last().click();
  await seeSnackBar(page, 'Session expirée. Reconnectez-vous pour reprendre où vous en étiez.');
  assert.equal(await page.getByRole('dialog').count(), 0, 'no sheet is left over the sign-in');
  await snap(j, page, '01-expired');

  await page.unroute('**/v1/missions');
  await signInAgain(page, phone);
  const sheet = page.getByRole('dialog', { name: `Réserver ${seeded.provider.name}` });
  await sheet.waitFor();
  await snap(j, page, '02-sheet-back');
  await assertAccessible(page, 'booking sheet opened again');
  await page.waitForURL((url) => url.pathname === providerAt);
  assert.equal(await sheet.getByLabel('Objet de la mission').inputValue(), title);
  assert.equal(await sheet.getByLabel('Adresse / quartier (optionnel)').inputValue(), address);
  await sheet.getByRole('button', { name: 'Réserver', exact: true }).click();
  await seeSnackBar(page, 'Demande envoyée.');
  await missionShown(page, title);

  await back(page);
  await page.getByRole('button', { name: 'Message' }).click();
  const composer = page.getByRole('textbox', { name: 'Écrivez un message…' });
  await composer.waitFor();
  assert.equal(await composer.inputValue(), message);
}

/** `/mission/<id>` and `/provider/<id>` opened cold show that mission and that provider. */
export async function coldLinks(j: Journey): Promise<void> {
  const client = await apiSession(j.stack, newPhone(), 'client', 'Awa Lien');
  const { items } = await client.get<{ items: Card[] }>('/v1/providers');
  const provider = items.find((card) => card.name === seeded.provider.name);
  assert.ok(provider, 'the seeded provider is found');
  const title = 'Prise qui ne marche plus';
  const mission = await client.post<{ id: string }>('/v1/missions', {
    providerId: provider.id,
    tradeId: provider.trades[0],
    title,
    urgency: 'asap',
  });

  const page = await openPhone(j, 'client');
  await storeToken(page, client.token);
  await openApp(j, page, `/mission/${mission.id}`);
  await missionShown(page, title);
  assert.equal(pathOf(page), `/mission/${mission.id}`);
  await assertAccessible(page, 'mission opened cold');

  await openApp(j, page, `/provider/${provider.id}`);
  await page.getByRole('heading', { name: seeded.provider.name }).first().waitFor();
  await page.getByRole('button', { name: 'Réserver' }).waitFor();
  assert.equal(pathOf(page), `/provider/${provider.id}`);
  await snap(j, page, '01-provider-cold');
  await assertAccessible(page, 'provider opened cold');
  // Opened by its address, the page still has somewhere to go back to.
  await back(page);
  await homeShown(page);

  // Signed out, the link is opened once the user has signed in.
  const visitor = await openPhone(j, 'visitor');
  await openApp(j, visitor, `/provider/${provider.id}`);
  await signInAgain(visitor, seeded.client.phone);
  await visitor.waitForURL((url) => url.pathname === `/provider/${provider.id}`);
  await visitor.getByRole('heading', { name: seeded.provider.name }).first().waitFor();
}

/**
 * With a stored session the home tab shows before the rest of the app has arrived (its code held
 * back here); a tile tapped then opens its provider once the shell is in.
 */
export async function homeBeforeShell(j: Journey): Promise<void> {
  const client = await apiSession(j.stack, newPhone(), 'client', 'Awa Tôt');
  const page = await openPhone(j, 'client');
  await storeToken(page, client.token);
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route(/\/(app_root|__common)-[0-9a-f]+\.js$/, (route) => {
    if (holding) held.push(() => route.continue());
    else void route.continue();
  });
  // The page's load waits for the held chunks: only its start is awaited.
  await page.goto(`${j.stack.baseUrl}/`, { waitUntil: 'commit' });
  const tile = providerTiles(page).first();
  await tile.waitFor();
  await see(page, 'Près de vous');
  assert.equal(await page.getByRole('navigation').count(), 0, 'the shell is not in yet');
  await snap(j, page, '01-home-before-shell');
  await assertAccessible(page, 'home before the shell');
  const [name] = await tileNames(page);
  await tile.click();
  holding = false;
  for (const go of held) await go();
  await page.waitForURL((url) => url.pathname.startsWith('/provider/'));
  await page.getByRole('heading', { name }).first().waitFor();
  await page.getByRole('button', { name: 'Réserver' }).waitFor();
  await back(page);
  await homeShown(page);
  await page.getByRole('navigation').waitFor();
}
