// Walked by journeys/discovery.test.ts. A client at a desktop browser looks for an
// electrician by typing, reads one's page in full and books a time slot; the
// provider then reads that time on their phone.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { axeViolations, describeViolations } from '../axe.js';
import {
  type Card,
  fillBooking,
  money,
  newPhone,
  openMission,
  openPhone,
  openProvider,
  openTab,
  searchMade,
  see,
  seeded,
  sendBooking,
  sessionOf,
  signIn,
  snap,
  tilesAre,
  type Journey,
} from '../steps.js';

interface ProfilePage {
  bio: string | null;
  photos: { url: string }[];
  trades: { id: string; rate: { unit: string; min: number | null; max: number | null } }[];
  reviews: { items: { comment: string; authorName: string | null }[] };
}

async function noAxeViolations(page: Page, where: string): Promise<void> {
  await page.mouse.move(-1, -1);
  const violations = await axeViolations(page);
  assert.deepEqual(violations, [], `${where}:\n${describeViolations(violations)}`);
}

/** Whether the whole of `inner` lies inside `outer`'s box, as drawn now. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  assert.ok(a && b, 'both are drawn');
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

async function scrollLeft(row: Locator): Promise<number> {
  return row.evaluate((node) => node.scrollLeft);
}

/** The wheel brings a row's last item into view; a drag back moves it without pressing. */
async function wheelAndDrag(page: Page, row: Locator, last: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  assert.equal(await inside(last, row), false, 'the last item starts out of view');
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.wheel(0, 2000);
  await page.waitForFunction(
    ([el, end]) => el!.getBoundingClientRect().right <= end!.getBoundingClientRect().right + 0.5,
    [await last.elementHandle(), await row.elementHandle()] as const,
  );
  const scrolled = await scrollLeft(row);
  assert.ok(scrolled > 0);
  const before = page.url();
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, y, { steps: 8 });
  await page.mouse.up();
  assert.ok((await scrollLeft(row)) < scrolled, 'the drag pulls the row back');
  assert.equal(page.url(), before, 'the drag pressed nothing');
}

export async function findAndBook(j: Journey): Promise<void> {
  const client = await openPhone(j, 'client', 'light', 'desktop');
  await signIn(j, client, { phone: newPhone(), role: 'client', name: 'Odile Nkeng' });
  const api = await sessionOf(j, client);

  // At a desktop, the mouse reaches the last categories.
  await wheelAndDrag(
    client,
    client.getByTestId('category-strip'),
    client.getByRole('button', { name: 'Cuisine', exact: true }),
  );

  // The typed word finds every electrician the server has near the client.
  await openTab(client, 'Recherche');
  const field = client.getByRole('textbox', { name: 'Plombier, ménage, coiffure…' });
  const found = await searchMade(
    client,
    () => field.fill('electricien'),
    (q) => q.get('q') === 'electricien',
  );
  // The same search by category, from where the app searched (a position it sent, or the account's).
  const byCategory = new URLSearchParams(found.query);
  byCategory.delete('q');
  byCategory.delete('cursor');
  byCategory.set('categoryId', 'electrical');
  byCategory.set('limit', '50');
  const electrical = await api.get<{ items: Card[] }>(`/v1/providers?${byCategory}`);
  const electricians = electrical.items.filter((c) => c.trades.includes('electrician'));
  assert.ok(electricians.length >= 2, 'the seeded city has electricians');
  const foundIds = new Set(found.items.map((c) => c.id));
  for (const e of electricians) assert.ok(foundIds.has(e.id), `${e.name} was not found`);
  await tilesAre(
    client,
    found.items.map((c) => c.name ?? ''),
  );
  await noAxeViolations(client, 'search results');
  await snap(j, client, '01-electricians');

  // The electrician's page: bio, portfolio, services with their rates, written reviews.
  const chosen = found.items.find((c) => c.name === seeded.electrician.name);
  assert.ok(chosen, `${seeded.electrician.name} is among the electricians`);
  const profile = await api.get<ProfilePage>(`/v1/providers/${chosen.id}/profile`);
  await openProvider(client, seeded.electrician.name);
  assert.ok(profile.bio);
  await see(client, profile.bio);
  assert.ok(profile.photos.length > 0);
  for (let i = 1; i <= profile.photos.length; i++) {
    const photo = client.getByRole('img', { name: `Réalisation ${i}` });
    await photo.scrollIntoViewIfNeeded();
    // The picture arrived and decoded, not only its frame.
    await client.waitForFunction(
      (el) => {
        const img = el instanceof HTMLImageElement ? el : el?.querySelector('img');
        return (img?.naturalWidth ?? 0) > 0;
      },
      await photo.elementHandle(),
    );
  }
  const rate = profile.trades.find((t) => t.id === 'electrician')!.rate;
  assert.ok(rate.min !== null && rate.max !== null);
  await see(client, `${money(rate.min).replace(/ FCFA$/, '')} – ${money(rate.max)} / ${rate.unit}`);
  assert.ok(profile.reviews.items.length > 0);
  for (const review of profile.reviews.items) await see(client, review.comment);
  await noAxeViolations(client, 'provider page');
  await snap(j, client, '02-provider');

  // Booked for tomorrow morning. The sheet's day row follows the mouse too, and the drag
  // that starts on "aujourd’hui" does not choose it.
  const title = 'Disjoncteur qui saute le soir';
  await fillBooking(client, { title, when: { day: 'demain', slot: '9 h–12 h' } });
  const days = client.getByTestId('booking-days');
  await wheelAndDrag(client, days, days.getByRole('button').last());
  await noAxeViolations(client, 'booking sheet');
  await snap(j, client, '03-booking');
  await sendBooking(client, title);
  await see(client, 'demain, 9 h–12 h');

  // The provider reads that time on the card and on the mission.
  const provider = await openPhone(j, 'provider');
  await signIn(j, provider, { phone: seeded.electrician.phone, role: 'provider' });
  await openTab(provider, 'Missions');
  const card = provider.getByRole('button', { name: new RegExp(`^${title} `) });
  await card.getByText('demain, 9 h–12 h', { exact: true }).waitFor();
  await snap(j, provider, '04-provider-card');
  await openMission(provider, title);
  await see(provider, 'demain, 9 h–12 h');
  await noAxeViolations(provider, 'mission detail');
  await snap(j, provider, '05-provider-detail');
}
