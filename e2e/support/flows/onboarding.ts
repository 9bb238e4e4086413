// Walked by journeys/onboarding.test.ts.
// A tradesperson new to the app becomes findable: the dashboard says clients cannot
// find them yet, the editor takes two trades and the neighbourhood, and a client's
// search in one of those categories lists them at that neighbourhood's distance and
// books them.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  book,
  gone,
  kmText,
  newPhone,
  openMission,
  openPhone,
  openProvider,
  searchMade,
  see,
  sessionOf,
  signIn,
  snap,
  tileOf,
  type Journey,
} from '../steps.js';

const nudge = 'Les clients ne peuvent pas encore vous trouver';

/** The points Akwa and Bonapriso stand for in the city's table. */
const akwa = { lat: 4.0469, lng: 9.7043 };
const bonapriso = { lat: 4.0281, lng: 9.6979 };

/** Great-circle distance in kilometres. */
function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

/** The same screen at a phone's and a desktop's width, in light and dark. */
async function snapAllWays(j: Journey, page: Page, name: string, text: string): Promise<void> {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.getByText(text, { exact: true }).first().scrollIntoViewIfNeeded();
      await snap(j, page, `${name}-${width}-${scheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

export async function becomeFindable(j: Journey): Promise<void> {
  const name = 'Ibrahim Njoya';
  const [provider, client] = await Promise.all([openPhone(j, 'provider'), openPhone(j, 'client')]);
  await Promise.all([
    signIn(j, provider, { phone: newPhone(), role: 'provider', name }),
    signIn(j, client, { phone: newPhone(), role: 'client', name: 'Solange Mbida' }),
  ]);

  // A new provider offers nothing yet: the dashboard says so first.
  await see(provider, nudge);
  await see(provider, 'Disponible');
  await snapAllWays(j, provider, 'provider-01-nudge', nudge);

  // Its button opens the editor, where the services wait below the portfolio.
  await provider.getByRole('button', { name: 'Choisir mes services' }).click();
  await provider.waitForURL((url) => url.pathname === '/profile/edit');
  await see(provider, 'Mes services');
  await see(provider, '0/8 choisi');
  await provider.getByRole('button', { name: 'Plombier', exact: true }).click();
  await provider.getByRole('button', { name: 'Électricien', exact: true }).click();
  await see(provider, '2/8 choisis');
  // The neighbourhood is picked: a misspelt one is said unknown, a start suggests the name.
  await provider.getByLabel('Quartier').fill('Bonaprisso');
  await see(provider, 'Quartier inconnu : choisissez-le dans la liste.');
  await provider.getByLabel('Quartier').fill('bonap');
  await snapAllWays(j, provider, 'provider-02-neighbourhood', 'Bonapriso');
  await provider.getByRole('button', { name: 'Bonapriso', exact: true }).click();
  assert.equal(await provider.getByLabel('Quartier').inputValue(), 'Bonapriso');
  await snapAllWays(j, provider, 'provider-02-services', 'Mes services');

  const saved = provider.waitForResponse(
    (r) => r.url().endsWith('/v1/provider/trades') && r.request().method() === 'PUT',
  );
  await provider.getByRole('button', { name: 'Enregistrer' }).click();
  assert.equal((await saved).status(), 200);
  await see(provider, 'Profil mis à jour');
  // Back on the dashboard, which no longer asks for services.
  await provider.waitForURL((url) => url.pathname === '/dashboard');
  await gone(provider, nudge);
  await snap(j, provider, 'provider-03-findable');
  const asProvider = await sessionOf(j, provider);
  assert.deepEqual(await asProvider.get('/v1/provider/trades'), {
    tradeIds: ['plumber', 'electrician'],
  });

  // The client says where they are: Akwa, picked among the suggestions.
  await client.getByRole('button', { name: 'Changer le point de départ des recherches' }).click();
  await see(client, 'Où êtes-vous ?');
  await client.getByLabel('Votre quartier').fill('akw');
  await snapAllWays(j, client, 'client-00-where', 'Où êtes-vous ?');
  const placed = client.waitForResponse(
    (r) => r.url().endsWith('/v1/me/location') && r.request().method() === 'PUT',
  );
  await client.getByRole('button', { name: 'Akwa', exact: true }).click();
  assert.equal((await placed).status(), 200);
  await see(client, 'Autour d’Akwa');
  await gone(client, 'Où êtes-vous ?');
  await snap(j, client, 'client-00-home-akwa');

  // Their plumbing search lists the provider at the distance from Akwa to Bonapriso.
  const plumbing = await searchMade(
    client,
    () => client.getByRole('button', { name: 'Plomberie', exact: true }).click(),
    (q) => q.get('categoryId') === 'plumbing',
  );
  const card = plumbing.items.find((c) => c.name === name);
  assert.ok(card, `${name} is not among the plumbing results`);
  const expected = kmBetween(akwa, bonapriso);
  assert.ok(
    Math.abs(card.distanceKm - expected) < 0.01,
    `${card.distanceKm} km instead of ${expected.toFixed(2)}`,
  );
  const tile = tileOf(client, name).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.getByText(`${kmText(expected)} km`, { exact: false }).waitFor();
  await snap(j, client, 'client-01-found');

  // And booking them works: the request reaches the provider.
  await openProvider(client, name);
  const title = 'Prise qui chauffe au salon';
  await book(j, client, { title, service: 'Électricien', budget: 12000 }, 'client-02');
  await openMission(provider, title, { refresh: true });
  await see(provider, 'Demandée');
  await snap(j, provider, 'provider-04-request');
}
