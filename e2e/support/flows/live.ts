// Walked by journeys/live.test.ts. A client and a provider with the app open side by side: the
// booking, the acceptance and each message appear on the other's open screen by themselves.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeViolations } from '../axe.js';
import {
  actWithAmount,
  backToTabs,
  bubble,
  book,
  conversationRow,
  missionShown,
  newPhone,
  openMission,
  openPhone,
  openProvider,
  openTab,
  seeded,
  shown,
  signIn,
  snap,
  type Journey,
} from '../steps.js';

/** How long the other side may wait for what was just written. */
const liveWithinMs = 2000;

/** Waits for a text on the page in front, no longer than the live channel is allowed. */
const appears = (page: Page, text: string | RegExp) =>
  shown(page, text).first().waitFor({ timeout: liveWithinMs });

/** The unread count the Messages tab tells a screen reader ("2 Messages non lus"). */
async function unreadOnTab(page: Page): Promise<number> {
  const name = await page.getByRole('tab', { name: /Messages/ }).getAttribute('aria-label');
  return Number(/^(\d+) Messages non lus?$/.exec(name ?? '')?.[1] ?? 0);
}

/** What axe finds wrong inside the contact card (the rest of the screen is not this card's). */
async function contactCardViolations(page: Page): Promise<string[]> {
  const found = (await axeViolations(page)).flatMap((v) =>
    v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' ') })),
  );
  const inCard = await page.evaluate(
    (targets) =>
      targets.map(
        (target) => !!document.querySelector(target)?.closest('[data-testid="contact-card"]'),
      ),
    found.map((f) => f.target),
  );
  return found.filter((_, i) => inCard[i]).map((f) => `${f.rule}: ${f.target}`);
}

export async function liveBothSides(j: Journey): Promise<void> {
  const clientName = 'Odile Ngo Mbock';
  const [client, provider] = await Promise.all([openPhone(j, 'client'), openPhone(j, 'provider')]);
  await Promise.all([
    signIn(j, client, { phone: newPhone(), role: 'client', name: clientName }),
    signIn(j, provider, { phone: seeded.provider.phone, role: 'provider' }),
  ]);
  let reloads = 0;
  for (const page of [client, provider]) {
    page.on('request', (request) => {
      if (request.resourceType() === 'document') reloads += 1;
    });
  }

  // The provider watches the missions tab; the client books.
  await openTab(provider, 'Missions');
  const title = `Prise électrique qui chauffe ${Date.now() % 10_000}`;
  await openProvider(client, seeded.provider.name);
  await book(j, client, { title });
  await appears(provider, new RegExp(title));
  await snap(j, provider, '01-request-arrived');

  // The client keeps the mission open; the provider accepts with a quote.
  await openMission(provider, title);
  await actWithAmount(j, provider, 'Accepter', 15000, '', '02-quote');
  await appears(client, 'Acceptée');
  await missionShown(client, title);
  // Agreed: each side may call the other.
  await appears(client, 'Appeler');
  await appears(provider, 'Appeler');
  await snap(j, client, '03-accepted-contact');
  assert.deepEqual(await contactCardViolations(client), [], 'the contact card is accessible');

  // Messages: the provider's list and tab count follow each message from the client.
  await backToTabs(provider);
  await openTab(provider, 'Messages');
  const unreadBefore = await unreadOnTab(provider);
  await client.getByRole('button', { name: 'Message', exact: true }).click();
  await client.getByRole('heading', { name: seeded.provider.name }).waitFor();
  const composer = client.getByRole('textbox', { name: 'Écrivez un message…' });
  await composer.fill('Bonjour, vous venez demain ?');
  await client.getByRole('button', { name: 'Envoyer' }).click();
  await conversationRow(provider, clientName).waitFor({ timeout: liveWithinMs });
  assert.equal(await unreadOnTab(provider), unreadBefore + 1, 'the tab counts the new message');
  await snap(j, provider, '04-unread');

  // The provider answers in the chat while the client is typing the next message.
  await conversationRow(provider, clientName).click();
  await bubble(provider, 'theirs', 'Bonjour, vous venez demain ?').waitFor();
  await composer.fill('Et pour le prix');
  for (const reply of ['Oui, à 9 h.', 'J’apporte une prise neuve.']) {
    await provider.getByRole('textbox', { name: 'Écrivez un message…' }).fill(reply);
    await provider.getByRole('button', { name: 'Envoyer' }).click();
    await bubble(client, 'theirs', reply).waitFor({ timeout: liveWithinMs });
  }
  assert.equal(await composer.inputValue(), 'Et pour le prix', 'what was typed is kept');
  await snap(j, client, '05-replies');
  assert.equal(reloads, 0, 'no page was reloaded');
}
