// Walked by journeys/discovery.test.ts and measured by bench/requests.ts.
// A client finding a tradesperson: categories and providers on the home tab, a
// category handed to the search tab, the server's filters and the text filter,
// then a provider's detail.
import assert from 'node:assert/strict';

import {
  type Card,
  gone,
  newPhone,
  openPhone,
  openProvider,
  openTab,
  providerTiles,
  searchMade,
  see,
  sessionOf,
  signIn,
  snap,
  tileNames,
  tileOf,
  tilesAre,
  type Journey,
} from '../steps.js';

interface Taxonomy {
  categories: { id: string; labels: { fr: string }; trades: { id: string }[] }[];
}

const names = (items: Card[]) => items.map((c) => c.name ?? '');

export async function discoverProviders(j: Journey): Promise<void> {
  const page = await openPhone(j, 'client');
  const home = await searchMade(page, () =>
    signIn(j, page, { phone: newPhone(), role: 'client', name: 'Mireille Tchana' }),
  );
  const api = await sessionOf(j, page);
  const { categories } = await api.get<Taxonomy>('/v1/trades');

  // Every category of the taxonomy, by its French label; the feed as the server ranked it.
  for (const category of categories) {
    await page.getByRole('button', { name: category.labels.fr, exact: true }).waitFor();
  }
  assert.ok(home.items.length > 0, 'the seeded city has providers near the centre');
  await tilesAre(page, names(home.items));
  await snap(j, page, '01-home');

  // A category chip opens the search tab, searching in that category.
  const plumbing = categories.find((c) => c.labels.fr === 'Plomberie')!;
  const inCategory = await searchMade(
    page,
    () => page.getByRole('button', { name: 'Plomberie', exact: true }).click(),
    (q) => q.get('categoryId') === plumbing.id,
  );
  await page.waitForURL((url) => url.pathname === '/search');
  const plumbingTrades = new Set(plumbing.trades.map((t) => t.id));
  assert.ok(inCategory.items.length > 0);
  for (const card of inCategory.items) {
    assert.ok(
      card.trades.some((t) => plumbingTrades.has(t)),
      `${card.name} offers no plumbing trade`,
    );
  }
  await tilesAre(page, names(inCategory.items));
  await snap(j, page, '02-category');

  // Verified only: the server filters, every tile carries the verified mark.
  const verified = await searchMade(
    page,
    () => page.getByRole('button', { name: 'Vérifiés uniquement' }).click(),
    (q) => q.get('verifiedOnly') === 'true',
  );
  assert.equal(verified.query.get('categoryId'), plumbing.id, 'the category stays');
  assert.ok(verified.items.every((c) => c.verification === 'verified'));
  await tilesAre(page, names(verified.items));
  const tiles = providerTiles(page);
  for (let i = 0; i < verified.items.length; i++) {
    await tiles.nth(i).getByLabel('Vérifié').waitFor();
  }
  await snap(j, page, '03-verified');

  // Minimum rating 4+, then verified off again: no "verifiedOnly" is sent at all.
  const rated = await searchMade(
    page,
    () => page.getByRole('button', { name: 'Note minimale 4+' }).click(),
    (q) => q.get('minRating') === '4.0',
  );
  assert.ok(rated.items.every((c) => c.rating.avg >= 4));
  await tilesAre(page, names(rated.items));
  const unverified = await searchMade(
    page,
    () => page.getByRole('button', { name: 'Vérifiés uniquement' }).click(),
    (q) => q.get('minRating') === '4.0' && !q.has('verifiedOnly'),
  );
  assert.ok(unverified.items.length >= rated.items.length);
  await tilesAre(page, names(unverified.items));
  const ratings = (await providerTiles(page).allInnerTexts()).map((text) =>
    Number(
      text
        .split('\n')
        .find((line) => /^\d,\d$/.test(line))
        ?.replace(',', '.'),
    ),
  );
  assert.ok(
    ratings.every((r) => r >= 4),
    `ratings shown: ${ratings.join(', ')}`,
  );
  await snap(j, page, '04-rating');

  // The category shows as a chip that takes it away.
  const everywhere = await searchMade(
    page,
    () => page.getByRole('button', { name: 'Retirer le filtre Plomberie' }).click(),
    (q) => q.get('minRating') === '4.0' && !q.has('categoryId'),
  );
  await tilesAre(page, names(everywhere.items));

  // The words go to the server, which matches trades, names and headlines, accents aside.
  const field = page.getByRole('textbox', { name: 'Plombier, ménage, coiffure…' });
  const electricians = await searchMade(
    page,
    () => field.fill('electricien'),
    (q) => q.get('q') === 'electricien',
  );
  assert.ok(electricians.items.length > 0, 'electricians found');
  for (const c of electricians.items) {
    const words = `${c.name ?? ''} ${c.headline ?? ''}`.toLowerCase();
    assert.ok(
      c.trades.includes('electrician') || words.includes('lectric'),
      `${c.name} matches "electricien"`,
    );
  }
  await tilesAre(page, names(electricians.items));
  await snap(j, page, '05-text');
  await searchMade(
    page,
    () => field.fill('zzz introuvable'),
    (q) => q.get('q') === 'zzz introuvable',
  );
  await see(page, 'Aucun prestataire trouvé.');
  await searchMade(
    page,
    () => page.getByRole('button', { name: 'Effacer' }).click(),
    (q) => !q.has('q'),
  );
  await gone(page, 'Aucun prestataire trouvé.');
  await tilesAre(page, names(everywhere.items));

  // A tile opens the provider's detail, from the card the list had.
  const chosen = everywhere.items[0];
  const shownNames = await tileNames(page);
  assert.equal(shownNames[0], chosen.name);
  await openProvider(page, chosen.name!);
  await see(page, `Répond à ${Math.round(chosen.replyRate * 100)}\u00A0%`);
  await see(page, chosen.jobsDone === 0 ? 'Aucune mission' : `${chosen.jobsDone} missions`);
  await see(page, chosen.available ? 'Disponible' : 'Indisponible');
  await see(page, 'Services et tarifs');
  await see(page, 'Avis');
  await snap(j, page, '06-detail');

  // Back on the search tab, the query and its results are where they were.
  await page.getByRole('button', { name: 'Retour' }).click();
  await tilesAre(page, names(everywhere.items));
  await openTab(page, 'Accueil');
  await tileOf(page, home.items[0].name!).first().waitFor();
}
