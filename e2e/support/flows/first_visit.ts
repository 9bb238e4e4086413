// Walked by journeys/first_visit.test.ts. The way in on a bad network and after a while away:
// a start without the API keeps the session, a returning provider is not asked for a role, and
// no programmer text reaches the page.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeViolations } from '../axe.js';
import {
  apiSession,
  errorTitle,
  homeShown,
  newPhone,
  openApp,
  openPhone,
  openTab,
  see,
  seeded,
  shown,
  snap,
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
