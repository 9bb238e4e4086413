// What a person meets on a phone and at a desk: typing into a sheet the moment it
// opens, leaving it with the back button or Escape, long messages, snack bars
// beside the controls they must not cover, photos and cards in the dark, a wide
// window, and the keyboard alone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeyFile } from '../support/harness.js';
import {
  backToTabs,
  book,
  homeShown,
  newPhone,
  openPhone,
  openProvider,
  openTab,
  pickFromGallery,
  providerTiles,
  screenPixels,
  see,
  seeded,
  sessionOf,
  signIn,
  snap,
  type Journey,
} from '../support/steps.js';

/**
 * Runs the app as a person would, on a phone and in a desktop window, and checks what the screen
 * does with typing, focus, geometry and pixels. Most tests sign in through `client`, bring the
 * screen to a state, then measure it: `boxOf` and `overlap` compare positions, `focused` reports
 * the keyboard focus, and `plainImage` with `strongestTint` judges colours. Measurements are
 * single readings, so each follows a wait for the thing measured. Every test opens its own pages
 * and signs in with a new number; only the seeded provider is common to several.
 */
const file = journeyFile('usability');

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns a missing box into a failure at once, so callers can do arithmetic without checking for
 * null.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 100 and
 * another starting at y 100 are clear of each other. Both axes must cross for a hit.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The snack bar showing `text`: the box of its message. */
function snackBar(page: Page, text: string): Locator {
  // The last match is taken because the same words may also stand elsewhere on the page.
  return page.getByText(text, { exact: true }).last();
}

/** The element that has the keyboard focus, described by its role and name. */
async function focused(
  page: Page,
): Promise<{ role: string | null; name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // What a screen reader says: the label, or the text without what is hidden from it.
    const copy = el?.cloneNode(true) as HTMLElement | undefined;
    // Works on a copy, since removing the hidden parts from the real element would change the
    // screen under test.
    copy?.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? null,
      name: (el?.getAttribute('aria-label') ?? copy?.textContent ?? '').trim(),
      inDialog: !!el?.closest('[role="dialog"]'),
    };
  });
}

/**
 * Signs in a client with a fresh number, so missions and chats start empty. The name is fixed
 * because the chat test looks for it in the provider's list of conversations.
 */
async function client(j: Journey, colorScheme: 'light' | 'dark' = 'light', size?: 'desktop') {
  const page = await openPhone(j, 'client', colorScheme, size);
  await signIn(j, page, { phone: newPhone(), role: 'client', name: 'Josiane Mvondo' });
  return page;
}

describe('sheets', () => {
  it(
    'what is typed in a field of the booking sheet as soon as it shows stays there',
    file.run('typing', async (j) => {
      const page = await client(j);
      await openProvider(page, seeded.provider.name);
      const typed: [string, string][] = [
        ['Objet de la mission', 'Fuite sous l’évier'],
        ['Détails (optionnel)', 'Depuis ce matin'],
        ['Adresse / quartier (optionnel)', 'Akwa, rue Joss'],
        ['Budget (FCFA)', '15000'],
      ];
      // Each field gets a newly opened sheet, so each is tested during the opening. The delay
      // spreads any text over about 700 ms: the 18 characters of the title go 39 ms apart, the
      // five of the budget 140 ms apart.
      for (const [label, text] of typed) {
        await page.getByRole('button', { name: 'Réserver' }).click();
        const field = page.getByLabel(label, { exact: true });
        await field.waitFor();
        await field.focus();
        // Typed at a person's pace, across the first half second of the sheet.
        await page.keyboard.type(text, { delay: Math.ceil(700 / text.length) });
        // Catches both lost characters and a focus that moved to another field midway, as either
        // would leave this value short.
        assert.equal(await field.inputValue(), text, label);
        // A sheet holding what was typed asks before it drops it.
        await page.keyboard.press('Escape');
        const question = page.getByRole('dialog', { name: 'Abandonner votre saisie ?' });
        await question.getByRole('button', { name: 'Abandonner', exact: true }).click();
        // The next round opens the sheet again, so the old field must be gone or its label could
        // match the closing sheet.
        await field.waitFor({ state: 'detached' });
      }
    }),
  );

  it(
    'back and Escape close the sheet without leaving the screen; focus stays inside it and comes back',
    file.run('dismiss', async (j) => {
      const page = await client(j);
      await openProvider(page, seeded.provider.name);
      // Kept to compare after the browser's back, when the address must be the same again.
      const detail = page.url();
      const opener = page.getByRole('button', { name: 'Réserver' });
      const sheet = page.getByRole('dialog', { name: `Réserver ${seeded.provider.name}` });

      await opener.click();
      await sheet.waitFor();
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      // The page steps forward again to the screen the sheet covered.
      await page.waitForURL(detail);
      await page.getByRole('heading', { name: seeded.provider.name }).waitFor();
      await snap(j, page, 'after-back');

      await opener.click();
      await sheet.waitFor();
      // Tab goes round the sheet's controls and never behind it.
      for (let i = 0; i < 12; i++) {
        // Every fourth key goes backwards (the 4th, 8th and 12th), so both directions are tried:
        // nine steps forward and three back.
        await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
        assert.ok((await focused(page)).inDialog, `focus left the sheet after ${i + 1} keys`);
      }
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Focus must return to the button that opened the sheet; otherwise a keyboard user would
      // start again from the top of the page.
      assert.deepEqual(await focused(page), { role: 'button', name: 'Réserver', inDialog: false });

      await opener.click();
      await sheet.getByRole('button', { name: 'Fermer' }).click();
      await sheet.waitFor({ state: 'detached' });

      // Nothing was booked, and the history is the screens': back goes home.
      const { items } = await (await sessionOf(j, page)).get<{ items: unknown[] }>('/v1/missions');
      // Asks the server, because a booking sent by mistake during one of the three dismissals
      // might not show on this screen.
      assert.deepEqual(items, []);
      await page.goBack();
      await homeShown(page);
    }),
  );
});

describe('chat', () => {
  // No space, no hyphen: nowhere the text may break by the usual rules.
  const address =
    'CarrefourNdokotiFaceÀLaPharmacieDuMarchéCentralPortailBleuTroisièmeÉtagePorteGauche';

  /** The text of each bubble lies inside its bubble, and the bubble inside the window. */
  async function bubblesFit(page: Page, testId: string): Promise<void> {
    const bubbles = page.getByTestId(testId).filter({ visible: true });
    // Without this check the loop below would pass on an empty list and prove nothing.
    assert.ok((await bubbles.count()) > 0, `no ${testId}`);
    const width = page.viewportSize()!.width;
    for (const bubble of await bubbles.all()) {
      const outer = await boxOf(bubble);
      // The half pixel allows for fractional layout positions, here and in the check on the text.
      assert.ok(
        outer.x >= 0 && outer.x + outer.width <= width + 0.5,
        `${testId} leaves the window`,
      );
      for (const text of await bubble.locator('[dir="auto"]').all()) {
        const inner = await boxOf(text);
        assert.ok(
          inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5,
          `${testId}: text of ${inner.width} px in a bubble of ${outer.width} px`,
        );
        // A text element can fit its bubble while its content runs past it and is cut. Comparing
        // the content's width with the visible width finds that; the extra pixel absorbs rounding.
        const clipped = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        assert.ok(!clipped, `${testId}: text cut off`);
      }
    }
  }

  it(
    'a long unbroken message wraps inside the bubble on both sides; the composer grows, then scrolls',
    file.run('long-message', async (j) => {
      const page = await client(j);
      // The provider's side runs in the dark theme, so the two snapshots of the same message cover
      // both themes.
      const provider = await openPhone(j, 'provider', 'dark');
      await signIn(j, provider, { phone: seeded.provider.phone, role: 'provider' });
      await openProvider(page, seeded.provider.name);
      await page.getByRole('button', { name: 'Message' }).click();
      const composer = page.getByRole('textbox', { name: 'Écrivez un message…' });
      await composer.fill(address);
      // Checked before sending, because the composer is a different element from the bubble and
      // has to break the long word by itself.
      const fits = await composer.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      assert.ok(fits, 'the composer’s text spills over its edge');
      await page.getByRole('button', { name: 'Envoyer' }).click();
      await page.getByTestId('bubble-mine').filter({ hasText: address }).waitFor();
      await bubblesFit(page, 'bubble-mine');
      await snap(j, page, 'mine');

      // Nine short lines: enough to pass the composer's greatest height, and narrow enough that
      // only the vertical limit is tried.
      const lines = Array.from({ length: 9 }, (_, i) => `Ligne ${i + 1}`).join('\n');
      await composer.fill(lines);
      // All the figures come from one call in the page, so they describe the same layout.
      const field = await composer.evaluate((el) => {
        // The drawn field: the rounded box around the text (the text area itself, or a frame).
        let drawn: HTMLElement = el as HTMLElement;
        // Climbs from the text area until a corner radius of at least 16 px is found. A square
        // text area inside a frame rounded by 20 px ends at the frame. If nothing is that round,
        // the climb stops at the root element and the inset is measured from there.
        while (parseFloat(getComputedStyle(drawn).borderTopLeftRadius) < 16 && drawn.parentElement)
          drawn = drawn.parentElement;
        const box = drawn.getBoundingClientRect();
        const text = el.getBoundingClientRect();
        return {
          height: el.clientHeight,
          scrolls: el.scrollHeight > el.clientHeight,
          fits: el.scrollWidth <= el.clientWidth + 1,
          // Scrolled lines are drawn up to the text area's edges: keep those inside the field.
          inset: Math.min(text.top - box.top, box.bottom - text.bottom),
        };
      });
      // The limit works out at 105 px, the last pixel being tolerance.
      assert.ok(field.height <= 4 * 20 + 24 + 1, `composer ${field.height} px high`);
      assert.ok(field.scrolls && field.fits, JSON.stringify(field));
      // The inset is the smaller of the gaps above and below the text: 10 px above and 6 px below
      // count as 6 and fail.
      assert.ok(field.inset >= 8, `scrolled lines run ${field.inset} px from the field's edge`);
      await snap(j, page, 'composer-full');

      await openTab(provider, 'Messages');
      // A pattern rather than the exact name, because the row's accessible name may hold more than
      // the client's.
      await provider.getByRole('button', { name: /Josiane Mvondo/ }).click();
      await provider.getByTestId('bubble-theirs').filter({ hasText: address }).waitFor();
      await bubblesFit(provider, 'bubble-theirs');
      await snap(j, provider, 'theirs');
    }),
  );

  it(
    'Enter sends from a desktop keyboard and Shift+Enter starts a new line',
    file.run('enter', async (j) => {
      const page = await client(j, 'light', 'desktop');
      await openProvider(page, seeded.provider.name);
      await page.getByRole('button', { name: 'Message' }).click();
      const composer = page.getByRole('textbox', { name: 'Écrivez un message…' });
      await composer.click();
      await page.keyboard.type('Bonjour');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('à demain');
      // Also shows that Shift+Enter sent nothing, since both lines are still in the field.
      assert.equal(await composer.inputValue(), 'Bonjour\nà demain');
      await page.keyboard.press('Enter');
      await page.getByTestId('bubble-mine').filter({ hasText: 'à demain' }).waitFor();
      // Polls, because the bubble may appear before the field is emptied. If the text area is not
      // found the value is undefined, not an empty string, so the wait goes on instead of passing.
      await page.waitForFunction(
        () =>
          (
            document.querySelector(
              'textarea[aria-label="Écrivez un message…"]',
            ) as HTMLTextAreaElement
          )?.value === '',
      );
    }),
  );
});

describe('snack bars', () => {
  it(
    'never cover the mission’s actions, the composer or the tab bar, whose taps go through',
    file.run('snack-bars', async (j) => {
      const page = await client(j);
      await openProvider(page, seeded.provider.name);
      await book(j, page, { title: 'Prise électrique qui chauffe' });
      const cancel = page.getByRole('button', { name: 'Annuler la mission' });
      assert.ok(!overlap(await boxOf(snackBar(page, 'Demande envoyée.')), await boxOf(cancel)));
      await snap(j, page, 'after-booking');

      // A send without a network: the message says so above the composer.
      await page.getByRole('button', { name: 'Message' }).click();
      const composer = page.getByRole('textbox', { name: 'Écrivez un message…' });
      await composer.fill('Vous êtes là ?');
      // Cuts the network for this phone's whole browser context, while the server keeps running
      // for everyone else.
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Envoyer' }).click();
      const offline = snackBar(page, 'Connexion impossible. Vérifiez votre réseau.');
      await offline.waitFor();
      // Restored as soon as the message is up, since the profile save further down needs the
      // network.
      await page.context().setOffline(false);
      assert.ok(!overlap(await boxOf(offline), await boxOf(composer)));
      assert.ok(
        !overlap(await boxOf(offline), await boxOf(page.getByRole('button', { name: 'Envoyer' }))),
      );
      await snap(j, page, 'chat');

      // The profile saved: the message shows above the tab bar, which still answers at once.
      await backToTabs(page);
      await openTab(page, 'Profil');
      await page.getByRole('button', { name: 'Modifier le profil' }).last().click();
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      const saved = snackBar(page, 'Profil mis à jour');
      await saved.waitFor();
      const bar = page.getByRole('tablist');
      assert.ok(!overlap(await boxOf(saved), await boxOf(bar)));
      await snap(j, page, 'tab-bar');
      // The click waits until the tab can receive it. The two-second cap makes a covered tab fail
      // here instead of succeeding late, once the snack bar has left.
      await page.getByRole('tab', { name: 'Accueil' }).click({ timeout: 2000 });
      await homeShown(page);
    }),
  );
});

describe('images and cards', () => {
  it(
    'an avatar is cut to its circle with no light edge in the dark; a card has one border',
    file.run('images', async (j) => {
      const page = await openPhone(j, 'provider', 'dark');
      await signIn(j, page, { phone: newPhone(), role: 'provider', name: 'Odile Ngono' });
      await openTab(page, 'Profil');
      await page.getByRole('button', { name: 'Modifier le profil' }).last().click();
      await see(page, 'Portfolio');
      // Equal red, green and blue give the photo a tint of zero, so it adds nothing to the
      // measurement below.
      const dark = await plainImage(page, '#101010');
      await pickFromGallery(
        page,
        page.getByRole('button', { name: 'Changer la photo' }).first(),
        dark,
      );
      // The chosen photo shows first as embedded data. Waiting for it makes sure the choice has
      // reached the page before saving.
      await page.locator('img[src^="data:image/png"]').first().waitFor();
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await see(page, 'Profil mis à jour');

      const avatar = page.getByTestId('profile-avatar-image').filter({ visible: true });
      await avatar.waitFor();
      // Both conditions are needed: a broken image also counts as complete, but has no natural
      // width. If no image is found inside the avatar, the avatar element itself is taken as the
      // image.
      await page.waitForFunction(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        await avatar
          .locator('img')
          .first()
          .elementHandle()
          .catch(() => avatar.elementHandle()),
      );
      // The square around the circle holds the photo (#101010) and the page (#0F1513),
      // both near grey: a tinted pixel is a frame showing through the circle's edge.
      const tint = await strongestTint(page, await boxOf(avatar));
      await snap(j, page, 'avatar-dark');
      // The page colour alone gives 21 − 15 = 6 and the photo 0, so 12 leaves room for smoothing
      // along the edge while a clearly green frame goes over it.
      assert.ok(tint <= 12, `a coloured edge around the avatar (green over red by ${tint})`);

      await openTab(page, 'Recherche');
      const tile = providerTiles(page).first();
      await tile.waitFor();
      // Counts the card and those of its descendants that draw a border on at least one side and
      // have nearly the card's size. In a card of 300 by 120 px, a bordered child of 298 by 118 px
      // counts as a second frame; a small bordered badge does not.
      const borders = await tile.evaluate((card) => {
        const outer = card.getBoundingClientRect();
        return [card, ...card.querySelectorAll('*')].filter((el) => {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          const drawn = ['Top', 'Right', 'Bottom', 'Left'].some(
            (side) =>
              parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
              style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
          );
          return (
            drawn && Math.abs(r.width - outer.width) < 4 && Math.abs(r.height - outer.height) < 4
          );
        }).length;
      });
      assert.equal(borders, 1, 'card borders drawn');
    }),
  );
});

/** A PNG of one colour, drawn by the browser. */
async function plainImage(page: Page, colour: string) {
  // The drawing runs in the browser, which cannot see this function's variables, so the colour is
  // passed as an argument.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 96, 96);
    // A data URL holds a prefix, a comma and then the base64 text; only the part after the comma
    // can be decoded into the file's bytes.
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return { name: 'plain.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** How far the most coloured pixel of `box` leans to green: green minus red, 0 to 255. */
async function strongestTint(page: Page, box: Box): Promise<number> {
  const px = await screenPixels(page, box);
  let tint = 0;
  // Pixels take four values each, red first and green second; the other two are ignored. A pixel
  // with red 16 and green 40 gives 24. Starting at 0 means a box that leans to red reports 0,
  // never a negative number.
  for (let i = 0; i < px.length; i += 4) tint = Math.max(tint, px[i + 1] - px[i]);
  return tint;
}

describe('wide window', () => {
  it(
    'content stays in a column of tablet width, and the title bar starts where the content does',
    file.run('desktop', async (j) => {
      const page = await client(j, 'light', 'desktop');
      await openProvider(page, seeded.provider.name);
      await see(page, 'Notes détaillées');
      // The column against which everything else on this screen is measured.
      const main = await boxOf(page.getByRole('main').filter({ visible: true }).last());
      assert.ok(main.width <= 720, `content ${main.width} px wide`);
      for (const control of [
        page.getByRole('button', { name: 'Réserver' }),
        page.getByRole('button', { name: 'Message' }),
      ]) {
        const box = await boxOf(control);
        assert.ok(
          box.x >= main.x && box.x + box.width <= main.x + main.width,
          'a button outside the column',
        );
      }
      const back = await boxOf(page.getByRole('button', { name: 'Retour' }));
      const title = await boxOf(page.getByText('Notes détaillées', { exact: true }));
      // The arrow may sit up to 16 px inside the column's left edge, but not outside it.
      assert.ok(
        back.x >= main.x && back.x - main.x <= 16,
        `title bar at ${back.x}, column at ${main.x}`,
      );
      // The text must start 16 px inside the column, give or take 2: with the column at 280,
      // anywhere from 294 to 298.
      assert.ok(Math.abs(title.x - main.x - 16) <= 2, `content at ${title.x}`);
      await snap(j, page, 'provider-detail');

      // A tab's title, with no back arrow before it, starts where its content does.
      await backToTabs(page);
      await openTab(page, 'Profil');
      const heading = await boxOf(page.getByRole('heading', { name: 'Profil' }));
      const edit = await boxOf(page.getByRole('button', { name: 'Modifier le profil' }).last());
      assert.ok(Math.abs(heading.x - edit.x) <= 2, `title at ${heading.x}, content at ${edit.x}`);
      // The tab bar's items keep to the same column.
      const column = await boxOf(page.getByRole('main').filter({ visible: true }).last());
      for (const tab of ['Accueil', 'Profil']) {
        const box = await boxOf(page.getByRole('tab', { name: tab }));
        assert.ok(
          box.x >= column.x && box.x + box.width <= column.x + column.width,
          `the ${tab} tab at ${box.x}, column from ${column.x} to ${column.x + column.width}`,
        );
      }
      await snap(j, page, 'profile');
    }),
  );
});

describe('keyboard', () => {
  it(
    'a provider card is one tab stop that opens with Enter or Space, with a visible focus ring',
    file.run('keyboard', async (j) => {
      const page = await client(j, 'light', 'desktop');
      const tile = providerTiles(page).first();
      await tile.waitFor();
      // Looks for native controls and anything given a place in the tab order. Elements with a
      // tabindex of -1 are left out, as Tab skips them.
      const inner = await tile.evaluate(
        (card) =>
          card.querySelectorAll('a, button, input, textarea, [tabindex]:not([tabindex="-1"])')
            .length,
      );
      assert.equal(inner, 0, 'tab stops inside a card');

      // The whole path is repeated for each key, because opening the provider leaves the home tab
      // and coming back starts afresh.
      for (const key of ['Enter', ' ']) {
        await page.locator('body').focus();
        // Forty presses bound the search, so a card outside the tab order fails the test instead
        // of looping for ever.
        let onTile = false;
        for (let i = 0; i < 40 && !onTile; i++) {
          await page.keyboard.press('Tab');
          onTile = await tile.evaluate((card) => card === document.activeElement);
        }
        assert.ok(onTile, 'Tab never reaches the first card');
        // Read while the card still has the focus. Only an outline of 2 px or more counts, so a
        // ring drawn as a shadow would not pass.
        const ring = await tile.evaluate((card) => {
          const style = getComputedStyle(card);
          return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        });
        assert.ok(ring, 'no focus ring on the card');
        if (key === 'Enter') await snap(j, page, 'focused-card');
        await page.keyboard.press(key);
        await page.getByRole('heading', { name: seeded.provider.name }).waitFor();
        // Back must lead home for the second key to find the same first card.
        await page.goBack();
        await homeShown(page);
      }
    }),
  );
});
