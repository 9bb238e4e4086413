// Walked by journeys/sign_in.test.ts and measured by bench/requests.ts.
// Signing in with a phone number and the development code, keeping the session
// over a reload, signing out, and the guard in front of every signed-in address.
import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import {
  e164,
  homeShown,
  loginShown,
  newPhone,
  openApp,
  openPhone,
  openTab,
  see,
  sessionOf,
  shown,
  signIn,
  signOut,
  snap,
  type Journey,
} from '../steps.js';

export async function signInNewClient(j: Journey): Promise<void> {
  const page = await openPhone(j, 'client');
  await openApp(j, page, '/');
  await loginShown(page);
  await snap(j, page, '01-login');

  // A number the check refuses is never sent.
  await page.getByLabel('Numéro de téléphone').fill('0690 00 00 00');
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(page, 'Numéro invalide. Format : +237600000000');
  await snap(j, page, '02-invalid-number');

  // A wrong code is refused by the server, the right one goes through.
  const phone = newPhone();
  await page.getByLabel('Numéro de téléphone').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(page, /^Code de test : \d{6}$/);
  const codeField = page.getByRole('textbox', { name: 'Code à 6 chiffres' });
  const code = await codeField.inputValue();
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await see(page, /^Code incorrect\./);
  await snap(j, page, '03-wrong-code');
  await codeField.fill(code);
  await page.getByRole('button', { name: 'Vérifier' }).click();
  // A new number is asked how it uses the app, with a name, before the account exists.
  await page.getByRole('radio', { name: 'Je cherche un service' }).waitFor();
  await snap(j, page, '03-role');
  await page.getByLabel('Votre nom').fill('Awa Njoya');
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await homeShown(page);
  assert.equal(new URL(page.url()).pathname, '/');
  await snap(j, page, '04-home');

  const me = await (await sessionOf(j, page)).get('/v1/auth/me');
  assert.deepEqual(
    { phone: me.phone, role: me.role, displayName: me.displayName },
    { phone: e164(phone), role: 'client', displayName: 'Awa Njoya' },
  );

  await openTab(page, 'Profil');
  await see(page, 'Awa Njoya');
  await see(page, e164(phone));
  await see(page, 'Je cherche un service');
  assert.equal(await page.getByRole('button', { name: 'Espace prestataire' }).count(), 0);

  // On a reload the page itself sends the session check and the home tab's reads while the
  // app's code downloads, and the app takes their answers: each leaves once.
  const reads: string[] = [];
  const record = (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/v1/')) reads.push(url.pathname + url.search);
  };
  page.on('request', record);
  // The reload opens the tab it was on, once the session is known.
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/profile');
  await see(page, 'Awa Njoya');
  page.off('request', record);
  for (const read of ['/v1/auth/me', '/v1/trades', '/v1/providers?radiusKm=8.0&limit=15']) {
    assert.equal(reads.filter((r) => r === read).length, 1, `${read} in ${reads.join(', ')}`);
  }
  await snap(j, page, '05-profile-after-reload');

  const { token } = await sessionOf(j, page);
  await signOut(page);
  assert.equal(await page.evaluate(() => localStorage.getItem('vorel.access_token')), null);
  // The server ended the session too: the old token opens nothing.
  const ended = await fetch(`${j.stack.baseUrl}/v1/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(ended.status, 401);
  await snap(j, page, '06-signed-out');
  await page.reload();
  await loginShown(page);
}

export async function signInProvider(j: Journey): Promise<void> {
  const page = await openPhone(j, 'provider');
  await signIn(j, page, { phone: newPhone(), role: 'provider', name: 'Blaise Kamga' }, '01');
  await openTab(page, 'Profil');
  await see(page, 'Blaise Kamga');
  await see(page, 'Je propose mes services');
  await page.getByRole('button', { name: 'Espace prestataire' }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  // A newcomer offers no trade yet: the card and the availability line both say they are not
  // found yet.
  await see(page, 'Les clients ne peuvent pas encore vous trouver');
  await see(page, 'Vous apparaîtrez dans les recherches dès que vous aurez choisi vos services.');
  assert.equal(
    await shown(page, 'Vous êtes visible dans les recherches.').count(),
    0,
    'never both',
  );
  await snap(j, page, '02-dashboard');
}

export async function staleSession(j: Journey): Promise<void> {
  const page = await openPhone(j, 'client');
  await page.context().addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('vorel.access_token', 'not-a-token-the-server-issued');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await openApp(j, page, '/missions');
  await loginShown(page);
  assert.equal(await page.evaluate(() => localStorage.getItem('vorel.access_token')), null);
}

/** A signed-in address opened while signed out. */
export function signedOutLink(path: string): (j: Journey) => Promise<void> {
  return async (j) => {
    const page = await openPhone(j, 'visitor');
    await openApp(j, page, path);
    await loginShown(page);
    assert.equal(
      await page.getByRole('button', { name: 'Annuler la mission' }).count(),
      0,
      'the detail screen must not show before the guard',
    );
  };
}
