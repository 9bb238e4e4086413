// Walked by journeys/missions.test.ts and measured by bench/requests.ts.
// A mission's whole life on two phones, a client's and a provider's: booked,
// accepted with a quote, started, completed with a final amount and reviewed; a
// second one cancelled by the client and a third declined by the provider.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  act,
  actConfirmed,
  actWithAmount,
  backToTabs,
  book,
  gone,
  money,
  newPhone,
  openMission,
  openPhone,
  openProvider,
  openTab,
  review,
  see,
  seeded,
  seeSnackBar,
  shown,
  sessionOf,
  setTrades,
  signIn,
  snap,
  type Journey,
} from '../steps.js';

interface Mission {
  status: string;
  budgetAmount: number | null;
  quotedAmount: number | null;
  finalAmount: number | null;
  providerNet: number | null;
  viewerRole: string;
}

const clientName = 'Solange Manga';

export async function missionLife(j: Journey): Promise<void> {
  const [client, provider] = await Promise.all([openPhone(j, 'client'), openPhone(j, 'provider')]);
  await Promise.all([
    signIn(j, client, { phone: newPhone(), role: 'client', name: clientName }),
    signIn(j, provider, { phone: seeded.provider.phone, role: 'provider' }),
  ]);
  const [asClient, asProvider] = await Promise.all([sessionOf(j, client), sessionOf(j, provider)]);
  const { commissionRate } = await asClient.get<{ commissionRate: number }>('/v1/config');

  const title = 'Chauffe-eau en panne dans la salle de bain';
  await openProvider(client, seeded.provider.name);
  const id = await book(
    j,
    client,
    {
      title,
      details: 'Plus d’eau chaude depuis hier.',
      address: 'Kotto, bloc 3',
      budget: 20000,
    },
    'client-01',
  );
  await see(client, 'Demandée');
  await see(client, money(20000));
  await see(client, 'Kotto, bloc 3');
  await see(client, 'Mission demandée');
  await client.getByRole('button', { name: 'Annuler la mission' }).waitFor();
  await snap(j, client, 'client-02-requested');

  // The provider finds the request, accepts with a quote below the budget.
  await openMission(provider, title);
  await see(provider, `avec ${clientName}`);
  await snap(j, provider, 'provider-01-request');
  await actWithAmount(j, provider, 'Accepter', 18000, '20000', 'provider-02-quote');
  await provider.getByRole('button', { name: 'Démarrer', exact: true }).waitFor();
  await see(provider, 'Acceptée');
  await see(provider, money(18000));
  await see(provider, `Devis : ${money(18000)}`);

  await act(provider, 'Démarrer', ['Terminer']);
  await see(provider, 'En cours');
  await see(provider, 'Démarrée');

  // The job costs more than quoted: above the quote the final amount needs the client's yes.
  const finalAmount = 19250;
  const net = finalAmount - Math.round(finalAmount * commissionRate);
  await actWithAmount(j, provider, 'Terminer', finalAmount, '18000');
  await see(provider, /sans l’accord du client/, false);
  await actWithAmount(j, provider, 'Proposer un nouveau montant', finalAmount, '');
  await see(provider, `En attente de l’accord du client pour ${money(finalAmount)}.`);
  await snap(j, provider, 'provider-03-waiting');
  await openMission(client, title);
  await see(client, `Le prestataire demande ${money(finalAmount)} pour cette mission.`);
  await snap(j, client, 'client-03-asked');
  await act(client, `Accepter ${money(finalAmount)}`, []);
  await see(client, `Montant accepté par le client : ${money(finalAmount)}`);
  await see(client, `Montant accepté : ${money(finalAmount)}`, false);

  // Completing now prefills the agreed amount.
  await openMission(provider, title);
  await see(provider, `Montant accepté par le client : ${money(finalAmount)}`);
  await actWithAmount(
    j,
    provider,
    'Terminer',
    finalAmount,
    String(finalAmount),
    'provider-04-final',
  );
  await see(provider, 'Terminée');
  await see(provider, money(finalAmount));
  await see(provider, `Vous recevez ${money(net)}`);
  assert.equal(await provider.getByRole('button', { name: 'Terminer', exact: true }).count(), 0);
  await snap(j, provider, 'provider-05-completed');

  const seenByProvider = await asProvider.get<Mission>(`/v1/missions/${id}`);
  assert.deepEqual(
    [seenByProvider.status, seenByProvider.quotedAmount, seenByProvider.finalAmount],
    ['completed', 18000, finalAmount],
  );
  assert.equal(seenByProvider.providerNet, net, 'the screen and the server agree on the net');

  // The client sees the completed mission (without the provider's net) and reviews it.
  await openMission(client, title);
  await see(client, 'Terminée');
  await see(client, money(finalAmount));
  assert.equal(await client.getByText(/^Vous recevez/).count(), 0, 'the net is the provider’s');
  assert.equal((await asClient.get<Mission>(`/v1/missions/${id}`)).providerNet, null);
  await review(client, 4, 'Travail propre et rapide.');
  await see(client, 'Avis laissé');
  await snap(j, client, 'client-04-reviewed');
  // The button stays on a completed mission; the server keeps one review per mission.
  await client.getByRole('button', { name: 'Laisser un avis' }).click();
  await client.getByRole('button', { name: 'Envoyer l’avis' }).click();
  await seeSnackBar(client, 'Vous avez déjà laissé un avis pour cette mission.');
  assert.equal(await shown(client, 'Merci pour votre avis !').count(), 0);

  // The dashboard counts the job in the provider's earnings.
  const dashboard = await asProvider.get<{ earnings: { net: number } }>('/v1/provider/dashboard');
  await backToTabs(provider);
  await openTab(provider, 'Profil');
  await provider.getByRole('button', { name: 'Espace prestataire' }).click();
  await see(provider, money(dashboard.earnings.net));
  await snap(j, provider, 'provider-06-dashboard');
}

/** The page as a phone's app in front (visible) or in the background (hidden). */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  // A script of its own: the page runs it as written, without the test's compiled helpers.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return ${visible ? "'visible'" : "'hidden'"}; },
    });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

export async function cancelAndDecline(j: Journey): Promise<void> {
  // A provider new to the platform, offering plumbing.
  const [client, provider] = await Promise.all([openPhone(j, 'client'), openPhone(j, 'provider')]);
  const providerPhone = newPhone();
  const providerName = 'Bertrand Eyinga';
  await signIn(j, provider, { phone: providerPhone, role: 'provider', name: providerName });
  await setTrades(j.stack, providerPhone, ['plumber']);
  await signIn(j, client, { phone: newPhone(), role: 'client', name: clientName });
  const toCancel = 'Robinet qui goutte au salon';
  const toDecline = 'Déboucher la douche ce soir';
  await openProvider(client, providerName);
  await book(j, client, { title: toCancel }, 'cancel-01');
  await backToTabs(client);
  await openProvider(client, providerName);
  await book(j, client, { title: toDecline, budget: 5000 });

  // The provider opens the first request, then the app goes to the background (its live channel
  // closes) while the client cancels it.
  await openMission(provider, toCancel);
  await provider.getByRole('button', { name: 'Refuser', exact: true }).waitFor();
  await setPageVisible(provider, false);

  await openMission(client, toCancel);
  await actConfirmed(client, 'Annuler la mission');
  await see(client, 'Annulée');
  await gone(client, 'Annuler la mission');
  await snap(j, client, 'cancel-02-cancelled');

  // Its screen is out of date: the server refuses, the message says why.
  await actConfirmed(provider, 'Refuser');
  await see(provider, 'Cette demande n’est plus en attente de réponse.');
  await snap(j, provider, 'cancel-03-refused');
  await setPageVisible(provider, true);

  await openMission(provider, toCancel);
  await see(provider, 'Annulée');
  assert.equal(await provider.getByRole('button', { name: 'Accepter', exact: true }).count(), 0);

  await openMission(provider, toDecline);
  await actConfirmed(provider, 'Refuser', 'Je suis en déplacement ce soir');
  await see(provider, 'Refusée');
  await gone(provider, 'Accepter');
  await snap(j, provider, 'decline-01-declined');

  await openMission(client, toDecline);
  await see(client, 'Refusée');
  await see(client, 'Motif : Je suis en déplacement ce soir');
  assert.equal(await client.getByRole('button', { name: 'Annuler la mission' }).count(), 0);
  await client.getByRole('button', { name: 'Message' }).waitFor();
  await snap(j, client, 'decline-02-client');

  const asClient = await sessionOf(j, client);
  const { items } = await asClient.get<{ items: (Mission & { title: string })[] }>('/v1/missions');
  assert.deepEqual(Object.fromEntries(items.map((m) => [m.title, m.status])), {
    [toDecline]: 'declined',
    [toCancel]: 'cancelled',
  });
}
