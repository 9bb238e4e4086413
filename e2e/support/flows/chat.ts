// Walked by journeys/chat.test.ts and measured by bench/requests.ts.
// A client and a provider writing to each other: the conversation opened from the
// provider's detail, unread counts that rise with each message and fall on reading.
import assert from 'node:assert/strict';

import {
  backToTabs,
  bubble,
  connectionMessage,
  conversationRow,
  newPhone,
  openPhone,
  openProvider,
  openTab,
  refresh,
  see,
  seeded,
  seeSnackBar,
  send,
  sessionOf,
  signIn,
  snap,
  unreadOf,
  type Journey,
} from '../steps.js';

interface Conversations {
  items: { id: string; counterpartName: string; unread: number; lastMessage: string | null }[];
}

export async function chatExchange(j: Journey): Promise<void> {
  const clientName = 'Ruth Ngo Bassa';
  const [client, provider] = await Promise.all([openPhone(j, 'client'), openPhone(j, 'provider')]);
  await Promise.all([
    signIn(j, client, { phone: newPhone(), role: 'client', name: clientName }),
    signIn(j, provider, { phone: seeded.provider.phone, role: 'provider' }),
  ]);
  const asProvider = await sessionOf(j, provider);
  const unreadOnServer = async () =>
    (await asProvider.get<Conversations>('/v1/conversations')).items.find(
      (c) => c.counterpartName === clientName,
    )?.unread ?? 0;

  // The provider's list before anything was written: no conversation with this client.
  await openTab(provider, 'Messages');
  await see(provider, seeded.client.name);
  assert.equal(await conversationRow(provider, clientName).count(), 0);

  await openProvider(client, seeded.provider.name);
  await client.getByRole('button', { name: 'Message' }).click();
  await client.getByRole('heading', { name: seeded.provider.name }).waitFor();
  await see(client, 'Démarrez la conversation.');
  await snap(j, client, '01-new-chat');

  // A blank message is not sent.
  let posts = 0;
  client.on('request', (r) => {
    if (r.method() === 'POST' && /\/v1\/conversations\/[^/]+\/messages$/.test(r.url())) posts += 1;
  });
  await client.getByRole('textbox', { name: 'Écrivez un message…' }).fill('   ');
  await client.getByRole('button', { name: 'Envoyer' }).click();
  await see(client, 'Démarrez la conversation.');

  const first = 'Bonjour, êtes-vous libre demain matin ?';
  // A send the network drops says so where it is seen and keeps the text for another try.
  const messagePost = (url: URL) => /\/v1\/conversations\/[^/]+\/messages$/.test(url.pathname);
  await client.route(messagePost, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  const composer = client.getByRole('textbox', { name: 'Écrivez un message…' });
  await composer.fill(first);
  await client.getByRole('button', { name: 'Envoyer' }).click();
  await seeSnackBar(client, connectionMessage);
  assert.equal(await composer.inputValue(), first);
  await snap(j, client, '02-send-failed');
  await client.unroute(messagePost);
  posts = 0;
  await send(client, first);
  assert.equal(posts, 1);
  await snap(j, client, '02-sent');

  await refresh(provider);
  const row = conversationRow(provider, clientName);
  await row.waitFor();
  assert.equal(await unreadOf(provider, clientName), 1);
  assert.equal(await unreadOnServer(), 1);

  const second = 'C’est pour une fuite sous l’évier.';
  await send(client, second);
  await refresh(provider);
  await row.getByText(second).waitFor();
  assert.equal(await unreadOf(provider, clientName), 2, 'the count rises with each message');
  await snap(j, provider, '03-unread');

  // Reading the chat clears the count; the reply reaches the client as unread, who has left
  // the chat for the list meanwhile (an open chat reads what arrives in it).
  await backToTabs(client);
  await openTab(client, 'Messages');
  await row.click();
  await provider.getByRole('heading', { name: clientName }).waitFor();
  await bubble(provider, 'theirs', first).waitFor();
  await bubble(provider, 'theirs', second).waitFor();
  const reply = 'Oui, je passe à 9 h avec les joints.';
  await send(provider, reply);
  await snap(j, provider, '04-reply');
  await backToTabs(provider);
  await row.getByText(reply).waitFor();
  assert.equal(await unreadOf(provider, clientName), 0, 'read messages are no longer counted');
  assert.equal(await unreadOnServer(), 0);

  const clientRow = conversationRow(client, seeded.provider.name);
  await clientRow.getByText(reply).waitFor();
  assert.equal(await unreadOf(client, seeded.provider.name), 1);
  await snap(j, client, '05-unread-reply');
  await clientRow.click();
  await bubble(client, 'mine', first).waitFor();
  await bubble(client, 'theirs', reply).waitFor();
  await snap(j, client, '06-thread');
  await backToTabs(client);
  await clientRow.getByText(reply).waitFor();
  assert.equal(await unreadOf(client, seeded.provider.name), 0);
}
