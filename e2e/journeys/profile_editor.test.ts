// The profile editor's checks in a browser: the name message leaves once the name is
// corrected, a file that is no image is refused with the accepted formats named, and
// the public texts stop at the server's limits, so a save never fails halfway.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFile } from '../support/harness.js';
import {
  gone,
  newPhone,
  openPhone,
  openTab,
  pickFromGallery,
  see,
  sessionOf,
  signIn,
  snap,
  type Journey,
} from '../support/steps.js';

/**
 * Opens a new provider's profile editor and checks what it accepts, refuses and stores. Each test
 * goes through `openEditor` and so gets a fresh account, which keeps a name or text saved by one
 * out of the others. The name and image tests stop at what the screen shows, with a count of
 * upload requests for the images; the limits test saves and then reads the profile back from the
 * server.
 */
const file = journeyFile('profile_editor');

/**
 * Signs up, opens the profile tab and enters the editor. It returns only once the portfolio
 * section shows, so callers can use the fields straight away.
 */
async function openEditor(j: Journey): Promise<Page> {
  const page = await openPhone(j, 'provider');
  await signIn(j, page, { phone: newPhone(), role: 'provider', name: 'Clarisse Eboa' });
  await openTab(page, 'Profil');
  await page.getByRole('button', { name: 'Modifier le profil' }).last().click();
  await see(page, 'Portfolio');
  return page;
}

const notAnImage = 'Ce fichier n’est pas une image. Choisissez une image JPEG, PNG ou WebP.';

describe('profile editor', () => {
  it(
    'the missing-name message goes once the name is corrected',
    file.run('name', async (j) => {
      const page = await openEditor(j);
      const name = page.getByLabel('Votre nom');
      // Spaces rather than nothing: the field is not empty, yet it must count as a missing name.
      await name.fill('   ');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await see(page, 'Veuillez saisir votre nom');
      await name.fill('Clarisse');
      await gone(page, 'Veuillez saisir votre nom');
      await snap(j, page, 'name-corrected');
    }),
  );

  // The second case carries a PNG name and type over the same plain text, so a check that trusted
  // either the extension or the declared type would let it through.
  const notImages = [
    { label: 'a text file', file: { name: 'notes.txt', mimeType: 'text/plain' } },
    { label: 'a text named as a PNG', file: { name: 'photo.png', mimeType: 'image/png' } },
  ];
  for (const { label, file: named } of notImages) {
    it(
      `${label} is refused with the accepted formats named`,
      file.run(`not-an-image-${named.name}`, async (j) => {
        const page = await openEditor(j);
        let uploads = 0;
        // Listens before the file is chosen, so that an upload started at once is counted too.
        page.on('request', (r) => {
          if (r.url().endsWith('/v1/uploads')) uploads += 1;
        });
        await pickFromGallery(page, page.getByRole('button', { name: 'Ajouter une photo' }), {
          ...named,
          buffer: Buffer.from('Liste des travaux : robe, pagne, uniforme.\n'),
        });
        await see(page, notAnImage);
        assert.equal(uploads, 0, 'nothing is sent');
        assert.equal(await page.getByRole('button', { name: 'Retirer la photo' }).count(), 0);
        await snap(j, page, `not-an-image-${named.name}`);
      }),
    );
  }

  it(
    'headline and biography stop at the server’s limits, the neighbourhood is picked, and the save goes through',
    file.run('limits', async (j) => {
      const page = await openEditor(j);
      const fields = [
        { label: 'Titre', max: 80 },
        { label: 'À propos de vous', max: 1000 },
      ];
      for (const { label, max } of fields) {
        const field = page.getByLabel(label);
        // Goes 25 characters past each limit, so 105 typed become 80 and 1025 become 1000. The
        // accented letter takes two bytes in UTF-8, so a limit counted in bytes would stop at half
        // the length and fail here.
        await field.fill('é'.repeat(max + 25));
        assert.equal((await field.inputValue()).length, max, `${label} stops at ${max}`);
        await see(page, `${max}/${max}`);
      }
      // Three lower-case letters bring up the suggestion; the exact name then picks that one
      // alone.
      await page.getByLabel('Quartier').fill('akw');
      await page.getByRole('button', { name: 'Akwa', exact: true }).click();
      await snap(j, page, 'limits-full');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await see(page, 'Profil mis à jour');
      // Asks the server with the page's own session, since the form would show the full texts even
      // if the save had shortened them.
      const me = await (
        await sessionOf(j, page)
      ).get<{ provider: { headline: string; neighbourhood: string; bio: string } }>('/v1/me');
      assert.deepEqual(
        [me.provider.headline.length, me.provider.neighbourhood, me.provider.bio.length],
        [80, 'Akwa', 1000],
      );
    }),
  );
});
