// Walked by journeys/trust.test.ts. A provider asks to be verified and an operator approves it in
// the console; a client reports a provider and the operator suspends it, which signs its open
// app out and takes it out of search.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations } from '../axe.js';
import {
  backToTabs,
  e164,
  imageFile,
  loginShown,
  newPhone,
  openApp,
  openPhone,
  openProvider,
  openTab,
  pickFromGallery,
  searchMade,
  see,
  setTrades,
  signIn,
  snap,
  type Journey,
} from '../steps.js';

const serverDir = fileURLToPath(new URL('../../../server', import.meta.url));

/** Makes `phone` an operator with the server's own command on the stack's database. */
async function makeOperator(j: Journey, phone: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'src', 'cli', 'operator.ts'), 'add', e164(phone)],
    { cwd: serverDir, env: { ...process.env, VOREL_DB: j.stack.dbPath } },
  );
}

/** Signs an operator in: the code flow as for anyone, landing on the console. */
async function signInOperator(j: Journey, page: Page, phone: string): Promise<void> {
  await openApp(j, page);
  await page.getByLabel('Numéro de téléphone').fill(phone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(page, `Code envoyé au ${phone}`);
  const role = page.getByRole('radio', { name: 'Je cherche un service' });
  if (await role.isVisible()) await role.click();
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await page.waitForURL((url) => url.pathname === '/console');
  await page.getByRole('heading', { name: 'Vérifications' }).waitFor();
}

/** Each section of the console at 1280 px, then at 390 px, checked by axe and kept as a picture. */
async function consoleTour(j: Journey, page: Page, scheme: string): Promise<void> {
  const sections: [string, string][] = [
    ['Signalements', 'Signalements'],
    ['Journal', 'Journal'],
    ['Chiffres', 'Recherches'],
    ['Vérifications', 'Vérifications'],
  ];
  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    for (const [section, text] of sections) {
      await page.getByRole('button', { name: section, exact: true }).click();
      await page.getByText(text, { exact: true }).last().waitFor();
      await noAxeViolations(page, `${section} at ${width} px, ${scheme}`);
      await snap(j, page, `console-${scheme}-${width}-${section.toLowerCase()}`);
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function noAxeViolations(page: Page, where: string): Promise<void> {
  const serious = (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  assert.deepEqual(serious, [], `${where}:\n${describeViolations(serious)}`);
}

/**
 * The names the search tab finds with its verified-only chip turned on, or (`verifiedOnly`
 * false) on and off again, which asks the server afresh for every provider.
 */
async function searchNames(page: Page, verifiedOnly: boolean): Promise<string[]> {
  await openTab(page, 'Recherche');
  const chip = page.getByRole('button', { name: 'Vérifiés uniquement' });
  const verified = await searchMade(
    page,
    () => chip.click(),
    (q) => q.get('verifiedOnly') === 'true',
  );
  if (verifiedOnly) return verified.items.map((card) => String(card.name));
  const all = await searchMade(
    page,
    () => chip.click(),
    (q) => !q.has('verifiedOnly'),
  );
  return all.items.map((card) => String(card.name));
}

export async function verificationApproved(j: Journey): Promise<void> {
  const providerName = `Armelle Vérifiée ${Date.now() % 10_000}`;
  const providerPhone = newPhone();
  const operatorPhone = newPhone();
  const [provider, operator, client] = await Promise.all([
    openPhone(j, 'provider'),
    openPhone(j, 'operator', 'light', 'desktop'),
    openPhone(j, 'client'),
  ]);
  await signIn(j, provider, { phone: providerPhone, role: 'provider', name: providerName });
  await setTrades(j.stack, providerPhone, ['plumber']);

  // The provider sends an identity document from the editor.
  await openTab(provider, 'Profil');
  await provider.getByRole('button', { name: 'Modifier le profil' }).last().click();
  await provider.waitForURL((url) => url.pathname === '/profile/edit');
  const identity = provider.getByRole('button', { name: 'Ajouter la photo : Pièce d’identité' });
  await pickFromGallery(provider, identity, await imageFile(provider, 'image/png', '#3366aa'));
  await provider.getByRole('button', { name: 'Changer la photo : Pièce d’identité' }).waitFor();
  await provider.getByRole('button', { name: 'Demander la vérification' }).click();
  await see(provider, 'Votre demande est en cours d’examen.');
  await snap(j, provider, '01-request-sent');

  // The operator approves it in the console, the document beside the profile.
  await makeOperator(j, operatorPhone);
  await signInOperator(j, operator, operatorPhone);
  await see(operator, providerName);
  await operator.getByRole('img', { name: 'Document du prestataire 1' }).waitFor();
  await noAxeViolations(operator, 'verification queue');
  await snap(j, operator, '02-queue');
  await operator.getByRole('button', { name: 'Approuver' }).first().click();
  await see(operator, 'Aucune demande de vérification en attente.');
  await consoleTour(j, operator, 'light');

  // A client's verified-only search lists the provider.
  await signIn(j, client, { phone: newPhone(), role: 'client' });
  const names = await searchNames(client, true);
  assert.ok(names.includes(providerName), `${providerName} not in ${names.join(', ')}`);
  await snap(j, client, '03-verified-search');
}

export async function reportAndSuspend(j: Journey): Promise<void> {
  const providerName = `Faux Plombier ${Date.now() % 10_000}`;
  const providerPhone = newPhone();
  const operatorPhone = newPhone();
  const [provider, client, operator] = await Promise.all([
    openPhone(j, 'provider'),
    openPhone(j, 'client'),
    openPhone(j, 'operator', 'dark', 'desktop'),
  ]);
  await signIn(j, provider, { phone: providerPhone, role: 'provider', name: providerName });
  await setTrades(j.stack, providerPhone, ['plumber']);
  await signIn(j, client, { phone: newPhone(), role: 'client' });

  // The client finds the provider and reports it.
  const before = await searchNames(client, false);
  assert.ok(before.includes(providerName), `${providerName} not in ${before.join(', ')}`);
  await openTab(client, 'Accueil');
  await openProvider(client, providerName);
  await client.getByRole('button', { name: 'Signaler' }).click();
  // "Fraude ou arnaque" comes chosen.
  await see(client, 'Fraude ou arnaque');
  await client.getByLabel('Précisions (facultatif)').fill('Demande un acompte par transfert.');
  await snap(j, client, '01-report');
  await client.getByTestId('report-send').click();
  await see(client, 'Merci. L’équipe Vorel va examiner votre signalement.');

  // The operator opens the report, then the account, and suspends it.
  await makeOperator(j, operatorPhone);
  await signInOperator(j, operator, operatorPhone);
  await operator.getByRole('button', { name: 'Signalements' }).click();
  await see(operator, 'Demande un acompte par transfert.');
  await noAxeViolations(operator, 'reports queue');
  await snap(j, operator, '02-reports');
  await operator.getByRole('button', { name: 'Voir le compte' }).first().click();
  await operator.getByText(providerName, { exact: true }).first().waitFor();
  await operator.getByLabel('Motif').fill('Fraude avérée');
  // Checked before the action: the snack bar that follows fades in over the page.
  await noAxeViolations(operator, 'account page');
  await operator.getByRole('button', { name: 'Suspendre' }).click();
  await see(operator, 'Lever la suspension');
  await snap(j, operator, '03-suspended');
  await consoleTour(j, operator, 'dark');

  // The provider's open app is signed out, and the provider is gone from search.
  await loginShown(provider);
  await snap(j, provider, '04-signed-out');
  await backToTabs(client);
  const after = await searchNames(client, false);
  assert.ok(!after.includes(providerName), `${providerName} still found`);
}
