// Walked by journeys/profile.test.ts and measured by bench/requests.ts.
// A provider's public face: avatar and portfolio photo through the browser's file
// chooser, headline and biography, then availability switched off, which takes
// them out of a client's search until it is switched on again.
import assert from 'node:assert/strict';

import {
  backToTabs,
  imageFile,
  newPhone,
  openPhone,
  openProvider,
  openTab,
  pickFromGallery,
  searchMade,
  see,
  sessionOf,
  setAvailability,
  setTrades,
  signIn,
  snap,
  tilesAre,
  type Journey,
} from '../steps.js';

interface MeProfile {
  displayName: string | null;
  avatarUrl: string | null;
  provider: {
    headline: string | null;
    neighbourhood: string | null;
    bio: string | null;
    available: boolean;
    photos: { id: string; url: string }[];
  };
}

export async function providerProfile(j: Journey): Promise<void> {
  const name = 'Clarisse Eboa';
  const [provider, client] = await Promise.all([openPhone(j, 'provider'), openPhone(j, 'client')]);
  const providerPhone = newPhone();
  await Promise.all([
    signIn(j, provider, { phone: providerPhone, role: 'provider', name }),
    signIn(j, client, { phone: newPhone(), role: 'client', name: 'Hervé Ndzana' }),
  ]);
  // Only a provider with a trade is listed in searches.
  await setTrades(j.stack, providerPhone, ['plumber']);

  await openTab(provider, 'Profil');
  await provider.getByRole('button', { name: 'Modifier le profil' }).last().click();
  await see(provider, 'Portfolio');
  await snap(j, provider, 'provider-01-editor');

  // The avatar: a PNG is sent as it is, and shown at once from memory.
  const avatar = await imageFile(provider, 'image/png', '#2f6fed');
  const avatarUpload = provider.waitForResponse((r) => r.url().endsWith('/v1/uploads'));
  await pickFromGallery(
    provider,
    provider.getByRole('button', { name: 'Changer la photo' }).first(),
    avatar,
  );
  const { key: avatarKey } = (await (await avatarUpload).json()) as { key: string };
  await provider.locator(`img[src^="data:image/png"]`).first().waitFor();

  // A portfolio photo: attached at once, before any save.
  const photo = await imageFile(provider, 'image/jpeg', '#e4572e');
  const attached = provider.waitForResponse(
    (r) => r.url().endsWith('/v1/provider/photos') && r.request().method() === 'POST',
  );
  await pickFromGallery(
    provider,
    provider.getByRole('button', { name: 'Ajouter une photo' }),
    photo,
  );
  assert.equal((await attached).status(), 201);
  await provider.getByRole('button', { name: 'Retirer la photo' }).waitFor();

  const headline = 'Couturière, retouches en 24 h';
  // A neighbourhood next to the search centre, where the provider is now placed: the
  // client's search below, nearest first, still has her among its first results.
  const bio = 'Dix ans d’atelier à la Cité des Palmiers. Robes, pagnes et uniformes scolaires.';
  await provider.getByLabel('Titre').fill(headline);
  await provider.getByLabel('Quartier').fill('Cité des Palmiers');
  await provider.getByLabel('À propos de vous').fill(bio);
  await snap(j, provider, 'provider-02-filled');
  await provider.getByRole('button', { name: 'Enregistrer' }).click();
  await see(provider, 'Profil mis à jour');
  await provider.getByRole('button', { name: 'Espace prestataire' }).waitFor();

  // The profile tab shows the saved avatar, served by the API.
  const me = await (await sessionOf(j, provider)).get<MeProfile>('/v1/me');
  assert.equal(me.avatarUrl, `/media/${avatarKey}`);
  assert.deepEqual(
    [me.provider.headline, me.provider.neighbourhood, me.provider.bio, me.provider.photos.length],
    [headline, 'Cité des Palmiers', bio, 1],
  );
  const shownAvatar = provider.locator(`img[src="${j.stack.baseUrl}${me.avatarUrl}"]`).first();
  await shownAvatar.waitFor();
  await provider.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 64,
    await shownAvatar.elementHandle(),
  );
  const stored = Buffer.from(
    await (await fetch(`${j.stack.baseUrl}${me.avatarUrl}`)).arrayBuffer(),
  );
  // Encoded again by the server, at its size: a PNG whose header says 64 × 48.
  assert.equal(stored.toString('latin1', 1, 4), 'PNG');
  assert.deepEqual([stored.readUInt32BE(16), stored.readUInt32BE(20)], [64, 48]);
  const portfolio = await fetch(`${j.stack.baseUrl}${me.provider.photos[0].url}`);
  assert.equal(portfolio.headers.get('content-type'), 'image/jpeg');
  await snap(j, provider, 'provider-03-profile');

  // The client finds the provider with the new headline.
  await openTab(client, 'Recherche');
  await client.getByRole('textbox', { name: 'Plombier, ménage, coiffure…' }).fill('eboa');
  await tilesAre(client, [name]);
  await see(client, headline);
  await openProvider(client, name);
  await see(client, headline);
  await backToTabs(client);
  await snap(j, client, 'client-01-found');

  // Availability off: gone from the next search the client makes.
  await provider.getByRole('button', { name: 'Espace prestataire' }).click();
  await setAvailability(provider, false);
  await snap(j, provider, 'provider-04-unavailable');
  const hidden = await searchMade(
    client,
    () => client.getByRole('button', { name: 'Disponibles maintenant' }).click(),
    (q) => q.get('availableOnly') === 'true',
  );
  // The words may still find providers with a close name: only she is gone.
  assert.ok(!hidden.items.some((c) => c.name === name));
  await tilesAre(
    client,
    hidden.items.map((c) => c.name ?? ''),
  );
  const stillHidden = await searchMade(
    client,
    () => client.getByRole('button', { name: 'Disponibles maintenant' }).click(),
    (q) => !q.has('availableOnly'),
  );
  assert.ok(!stillHidden.items.some((c) => c.name === name), 'hidden in every search');
  await tilesAre(
    client,
    stillHidden.items.map((c) => c.name ?? ''),
  );
  await snap(j, client, 'client-02-hidden');

  // Back on: found again.
  await setAvailability(provider, true);
  await searchMade(
    client,
    () => client.getByRole('button', { name: 'Note minimale 4+' }).click(),
    (q) => q.has('minRating'),
  );
  await searchMade(
    client,
    () => client.getByRole('button', { name: 'Note minimale 4+' }).click(),
    (q) => !q.has('minRating'),
  );
  await tilesAre(client, [name]);

  // Removing the portfolio photo; the dashboard is a tab of its own.
  await openTab(provider, 'Profil');
  await provider.getByRole('button', { name: 'Modifier le profil' }).last().click();
  const removed = provider.waitForResponse((r) => r.request().method() === 'DELETE');
  await provider.getByRole('button', { name: 'Retirer la photo' }).click();
  assert.equal((await removed).status(), 200);
  await provider.getByRole('button', { name: 'Retirer la photo' }).waitFor({ state: 'detached' });
  const after = await (await sessionOf(j, provider)).get<MeProfile>('/v1/me');
  assert.deepEqual(after.provider.photos, []);
}
