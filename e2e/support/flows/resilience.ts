// Walked by journeys/resilience.test.ts and measured by bench/requests.ts.
// Failure as a person meets it: the server goes away in the middle of a journey
// (the connection message and the error view), comes back (retry works). And the
// dark theme on every tab and the screens above them.
import assert from 'node:assert/strict';

import {
  backToTabs,
  connectionMessage,
  errorTitle,
  gone,
  newPhone,
  openApp,
  openPhone,
  openProvider,
  openTab,
  screenLuminance,
  see,
  seeded,
  shown,
  signIn,
  snap,
  type Tab,
  textLuminance,
  type Journey,
} from '../steps.js';

const connectionText = new RegExp(connectionMessage.replace(/\./g, '\\.'));

export async function serverDown(j: Journey): Promise<void> {
  const [client, visitor] = await Promise.all([openPhone(j, 'client'), openPhone(j, 'visitor')]);
  await Promise.all([
    signIn(j, client, { phone: seeded.client.phone, role: 'client' }),
    openApp(j, visitor, '/'),
  ]);
  await visitor.getByRole('button', { name: 'Recevoir le code' }).waitFor();
  await openTab(client, 'Missions');
  const firstMission = client.getByRole('button', { name: / avec / }).first();
  await firstMission.waitFor();

  await j.stack.stop();
  try {
    // A list refreshed without a server: the shared error view, with the reason and a retry.
    await client.getByRole('button', { name: 'Actualiser' }).click();
    await see(client, errorTitle);
    await see(client, connectionText, false);
    await client.getByRole('button', { name: 'Réessayer' }).waitFor();
    await snap(j, client, '01-missions-error');

    // An action without a server: the message in a snack bar, the screen stays.
    await openTab(client, 'Accueil');
    await openProvider(client, seeded.provider.name);
    await client.getByRole('button', { name: 'Message' }).click();
    await see(client, connectionMessage);
    await client.getByRole('button', { name: 'Réserver' }).waitFor();
    await snap(j, client, '02-message-refused');

    // Signing in without a server.
    await visitor.getByLabel('Numéro de téléphone').fill(newPhone());
    await visitor.getByRole('button', { name: 'Recevoir le code' }).click();
    await see(visitor, connectionMessage);
    await snap(j, visitor, '01-sign-in-refused');
  } finally {
    await j.stack.restart();
  }

  // Back up: the same taps work.
  await visitor.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(visitor, /^Code de test : \d{6}$/);
  await client.getByRole('button', { name: 'Message' }).click();
  await client.getByRole('heading', { name: seeded.provider.name }).waitFor();
  await client.getByRole('textbox', { name: 'Écrivez un message…' }).waitFor();
  await backToTabs(client);
  await openTab(client, 'Missions');
  // The live channel refetches the list by itself once it reconnects, which may come first; a
  // retry that finds no button is a fault only while the error view is still up.
  await client
    .getByRole('button', { name: 'Réessayer' })
    .click({ timeout: 3000 })
    .catch(async (error: unknown) => {
      if (await shown(client, errorTitle).first().isVisible()) throw error;
    });
  await gone(client, errorTitle);
  await firstMission.waitFor();
  await snap(j, client, '03-missions-back');
}

export async function darkMode(j: Journey): Promise<void> {
  const page = await openPhone(j, 'provider');
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(j, page, { phone: seeded.provider.phone, role: 'provider' });

  // Each screen: a dark picture and light text on it.
  const dark = async (name: string, text: string) => {
    await see(page, text);
    await snap(j, page, name);
    const screen = await screenLuminance(page);
    assert.ok(screen < 0.2, `${name}: mean luminance ${screen.toFixed(2)} is not a dark screen`);
    const ink = await textLuminance(shown(page, text).first());
    assert.ok(ink > 0.5, `${name}: "${text}" drawn at luminance ${ink.toFixed(2)}`);
  };
  const tabs: [Tab, string][] = [
    ['Espace', 'Revenus'],
    ['Recherche', seeded.provider.name],
    ['Missions', 'Mes missions'],
    ['Messages', seeded.client.name],
    ['Profil', 'Espace prestataire'],
  ];
  for (const [tab, text] of tabs) {
    await openTab(page, tab);
    await dark(`tab-${tab.toLowerCase()}`, text);
  }

  await openTab(page, 'Recherche');
  await openProvider(page, seeded.provider.name);
  await dark('provider-detail', 'Notes détaillées');
  await page.getByRole('button', { name: 'Réserver' }).click();
  await dark('booking-sheet', `Réserver ${seeded.provider.name}`);
  // A tap above the sheet closes it (the backdrop, named like the sheet's close button).
  await page
    .getByRole('button', { name: 'Fermer' })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await gone(page, `Réserver ${seeded.provider.name}`);

  await backToTabs(page);
  await openTab(page, 'Missions');
  await page
    .getByRole('button', { name: / avec / })
    .first()
    .click();
  await dark('mission-detail', 'Historique');
  await backToTabs(page);
  await openTab(page, 'Messages');
  await page.getByRole('button', { name: new RegExp(seeded.client.name) }).click();
  await dark('chat', seeded.client.name);
  await backToTabs(page);
  await openTab(page, 'Profil');
  await page.getByRole('button', { name: 'Espace prestataire' }).click();
  await dark('dashboard', 'Revenus');
  await openTab(page, 'Profil');
  await page.getByRole('button', { name: 'Modifier le profil' }).last().click();
  await dark('edit-profile', 'Portfolio');

  // The same app in the light: the check above tells the themes apart.
  await page.emulateMedia({ colorScheme: 'light' });
  await backToTabs(page);
  await openTab(page, 'Espace');
  await see(page, 'Revenus');
  await snap(j, page, 'light-home');
  assert.ok((await screenLuminance(page)) > 0.6, 'the light theme is light');
}
