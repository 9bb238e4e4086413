// What a user typed survives a stray tap, Escape or the browser's back: the booking sheet asks
// before dropping it, and so does the profile editor before leaving with unsaved changes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations } from '../support/axe.js';
import { journeyFile } from '../support/harness.js';
import {
  gone,
  newPhone,
  openPhone,
  openProvider,
  openTab,
  see,
  seeded,
  signIn,
  snap,
} from '../support/steps.js';

/**
 * Drives the booking sheet and the profile editor on a client's phone and checks that
 * half-finished input outlives each way of leaving. Both tests follow one pattern: fill the
 * fields, try to leave, see the question, choose to continue, then read the fields back. Only
 * after those rounds does the test confirm the drop, because dropping destroys the input the
 * earlier rounds compare. The text constants and helpers below serve these rounds.
 */
const file = journeyFile('input_kept');

async function noAxeViolations(page: Page, where: string): Promise<void> {
  // The pointer leaves the window first, so no control is examined in the hover state left by the
  // last click.
  await page.mouse.move(-1, -1);
  const violations = await axeViolations(page);
  assert.deepEqual(violations, [], `${where}:\n${describeViolations(violations)}`);
}

const dropInput = 'Abandonner votre saisie ?';
/**
 * The keys are the field labels, so one table both fills the sheet and checks it. The budget is a
 * string because that is what an input gives back.
 */
const typed = {
  'Objet de la mission': 'Fuite sous l’évier',
  'Détails (optionnel)': 'Le joint coule depuis hier soir.',
  'Budget (FCFA)': '15000',
};

async function fieldsAre(page: Page, values: Record<string, string>): Promise<void> {
  // Only the labels passed in are checked. Each value is read once, without retrying the
  // comparison, so call this when the sheet has settled.
  for (const [label, value] of Object.entries(values)) {
    assert.equal(await page.getByLabel(label).inputValue(), value, label);
  }
}

describe('input survives', () => {
  it(
    'a tap outside the booking sheet, Escape and back, until the user drops it',
    file.run('booking', async (j) => {
      const page = await openPhone(j, 'client');
      await signIn(j, page, { phone: newPhone(), role: 'client', name: 'Odette Manga' });
      await openProvider(page, seeded.provider.name);
      const heading = `Réserver ${seeded.provider.name}`;

      // Empty, the sheet closes at the first tap outside.
      await page.getByRole('button', { name: 'Réserver' }).click();
      await see(page, heading);
      // A function, because the same tap is made three times. The position counts from the
      // element's top-left corner; a plain click would aim at its centre.
      const outside = () =>
        page
          .getByRole('button', { name: 'Fermer' })
          .first()
          .click({ position: { x: 20, y: 20 } });
      await outside();
      await gone(page, heading);

      await page.getByRole('button', { name: 'Réserver' }).click();
      for (const [label, value] of Object.entries(typed)) await page.getByLabel(label).fill(value);
      const ways: [string, () => Promise<unknown>][] = [
        ['tap-outside', outside],
        ['escape', () => page.keyboard.press('Escape')],
        ['back', () => page.goBack()],
      ];
      // The three ways act on the same open sheet with nothing refilled, so each round also proves
      // that the previous one left the text intact.
      for (const [name, dismiss] of ways) {
        await dismiss();
        await see(page, dropInput);
        if (name === 'tap-outside') {
          await snap(j, page, 'question');
          await noAxeViolations(page, 'the question over the booking sheet');
        }
        await page.getByRole('button', { name: 'Continuer la saisie' }).click();
        await gone(page, dropInput);
        await fieldsAre(page, typed);
        // Matters most for the browser's back, which could keep the question logic working and
        // still change the address.
        assert.match(new URL(page.url()).pathname, /^\/provider\//, `${name}: still on the page`);
      }
      await snap(j, page, 'kept');

      await outside();
      await page.getByRole('button', { name: 'Abandonner' }).click();
      await gone(page, heading);
      // Dropped means dropped: the next sheet starts empty.
      await page.getByRole('button', { name: 'Réserver' }).click();
      await fieldsAre(page, { 'Objet de la mission': '' });
    }),
  );

  it(
    'leaving the profile editor, which asks before dropping unsaved changes',
    file.run('editor', async (j) => {
      const page = await openPhone(j, 'client');
      await signIn(j, page, { phone: newPhone(), role: 'client', name: 'Odette Manga' });
      await openTab(page, 'Profil');
      await page.getByRole('button', { name: 'Modifier le profil' }).last().click();
      const name = page.getByLabel('Votre nom');
      await name.fill('Odette Manga Eyenga');
      const question = 'Abandonner vos modifications ?';

      // Functions rather than promises: the second departure must not start until the first has
      // been answered.
      for (const leave of [
        () => page.getByRole('button', { name: 'Retour' }).click(),
        () => page.goBack(),
      ]) {
        await leave();
        await see(page, question);
        await page.getByRole('button', { name: 'Continuer la modification' }).click();
        await gone(page, question);
        assert.equal(new URL(page.url()).pathname, '/profile/edit');
        // The locator finds the field afresh, so this reads the input on screen after the question
        // closed, not an earlier one.
        assert.equal(await name.inputValue(), 'Odette Manga Eyenga');
      }
      await page.getByRole('button', { name: 'Retour' }).click();
      await see(page, question);
      await snap(j, page, 'editor-question');
      await noAxeViolations(page, 'the editor’s question');
      await page.getByRole('button', { name: 'Abandonner' }).click();
      // Compares the whole path, since `/profile/edit` would also pass a test on its beginning.
      await page.waitForURL((url) => url.pathname === '/profile');
      await see(page, 'Odette Manga');
    }),
  );
});
