// Walked by journeys/live.test.ts. One account open on two phones: signing out of every device
// on one closes the other's session at once, without anybody touching it, through the live channel.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations } from '../axe.js';
import {
  loginShown,
  newPhone,
  openPhone,
  openTab,
  see,
  sessionOf,
  signIn,
  snap,
  type Journey,
} from '../steps.js';

const label = 'Se déconnecter de tous les appareils';

/** How long the other phone may take to notice that its session ended. */
const endedWithinMs = 5000;

async function noSeriousViolations(page: Page, where: string): Promise<void> {
  const serious = (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  assert.deepEqual(serious, [], `${where}:\n${describeViolations(serious)}`);
}

export async function signOutEverywhere(j: Journey): Promise<void> {
  const phone = newPhone();
  const here = await openPhone(j, 'here');
  // The other phone speaks from another address (the stack trusts loopback as a proxy), so that
  // asking the same number's code twice within a minute is not one address's repeat.
  const there = await openPhone(j, 'there', 'dark');
  await there.context().setExtraHTTPHeaders({ 'x-forwarded-for': '192.0.2.44' });
  await signIn(j, here, { phone, role: 'client', name: 'Rosine Tchana' });
  await signIn(j, there, { phone, role: 'client' });
  const theirs = await sessionOf(j, there);
  await openTab(there, 'Missions');
  await see(there, 'Mes missions');

  await openTab(here, 'Profil');
  await here.getByRole('button', { name: label, exact: true }).click();
  const sheet = here.getByRole('dialog', { name: `${label} ?` });
  await sheet.waitFor();
  await snap(j, here, '01-confirm');
  await noSeriousViolations(here, 'the confirmation');
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await loginShown(here);

  // Nobody touches the other phone: its live channel ends the session.
  await there.getByRole('button', { name: 'Recevoir le code' }).waitFor({ timeout: endedWithinMs });
  await loginShown(there);
  await snap(j, there, '02-other-signed-out');
  assert.equal(await there.evaluate(() => localStorage.getItem('vorel.access_token')), null);
  const refused = await fetch(`${j.stack.baseUrl}/v1/auth/me`, {
    headers: { authorization: `Bearer ${theirs.token}` },
  });
  assert.equal(refused.status, 401, 'the other phone’s token is dead');
  await noSeriousViolations(there, 'the sign-in after the session ended');
}
