// Every screen and sheet as a screen reader meets it: axe-core finds no critical
// or serious fault on any of them, in light and in dark, and each has its main
// landmark and one level-one heading; every control on them is at least 44 × 44 px.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { axeViolations, countByImpact, describeViolations } from '../support/axe.js';
import { viewports } from '../support/browser.js';
import { journeyFile } from '../support/harness.js';
import {
  back,
  backToTabs,
  newPhone,
  openApp,
  openMission,
  openPhone,
  openProvider,
  openTab,
  see,
  seeded,
  sessionOf,
  shown,
  signIn,
  snap,
  type Journey,
} from '../support/steps.js';

const file = journeyFile('accessibility');

const structureRules = ['landmark-one-main', 'page-has-heading-one', 'region'];

/** Material's and Apple's smallest touch target, in CSS pixels. */
const minTarget = 44;

/**
 * Controls on the page smaller than a fingertip, as "name w×h". A link inside a line of text
 * is exempt, as the guidelines allow: its size is the text's. Sizes are the boxes the browser
 * lays out, so a control drawn small must be laid out in a box of the full size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"]',
    );
    return Array.from(controls).flatMap((el) => {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) return [];
      if (getComputedStyle(el).display === 'inline') return [];
      // A field or a switch inside a <label> is reached anywhere in the label.
      const target = el.matches('input, textarea, select') ? (el.closest('label') ?? el) : el;
      const box = target.getBoundingClientRect();
      // Half a pixel for layouts that round to device pixels.
      if (box.width >= min - 0.5 && box.height >= min - 0.5) return [];
      const name =
        el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
      return [`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`];
    });
  }, minTarget);
}

type Scheme = 'light' | 'dark';
const report: { screen: string; scheme: Scheme; counts: ReturnType<typeof countByImpact> }[] = [];
const faults: string[] = [];

/** axe-core on the screen in front, light then dark, each fault noted against the screen. */
/** Waits until nothing above `target` is see-through any more. */
async function fadedIn(target: Locator): Promise<void> {
  await target.page().waitForFunction(
    (el) => {
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement)
        opacity *= Number(getComputedStyle(n).opacity);
      return opacity > 0.99;
    },
    await target.elementHandle(),
    { timeout: 5000 },
  );
}

async function audit(j: Journey, page: Page, screen: string, hover?: Locator): Promise<void> {
  // A hover highlight under a resting mouse is not what the screen shows, unless it is the point.
  if (hover) await hover.hover();
  else await page.mouse.move(-1, -1);
  const small = await smallTargets(page);
  if (small.length > 0)
    faults.push(`${screen}: targets under ${minTarget} px: ${small.join(', ')}`);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme follows the system setting on its next frame.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const violations = await axeViolations(page);
    const counts = countByImpact(violations);
    report.push({ screen, scheme, counts });
    // Whatever their weight, a screen has its main landmark, content inside landmarks and
    // one level-one heading.
    const blocking = violations.filter(
      (v) => v.impact === 'critical' || v.impact === 'serious' || structureRules.includes(v.id),
    );
    const headings = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(
          (el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'),
        ).length,
    );
    if (headings !== 1) faults.push(`${screen} (${scheme}): ${headings} level-one headings`);
    if (process.env.AXE_ALL)
      console.log(
        `== ${screen} ${scheme}\n${describeViolations(violations.filter((v) => v.impact !== 'critical' && v.impact !== 'serious'))}`,
      );
    if (blocking.length > 0) faults.push(`${screen} (${scheme}):\n${describeViolations(blocking)}`);
    await snap(j, page, `${screen.replace(/\W+/g, '-')}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function walk(j: Journey): Promise<void> {
  const client = await openPhone(j, 'client');
  const provider = await openPhone(j, 'provider');
  const clientPhone = newPhone();

  await openApp(j, client, '/login');
  await client.getByRole('button', { name: 'Recevoir le code' }).waitFor();
  await audit(j, client, 'login');
  // A focused field writes its label in the brand colour.
  await client.getByLabel('Numéro de téléphone').focus();
  await audit(j, client, 'login focused');
  await client.getByLabel('Numéro de téléphone').fill(clientPhone);
  await client.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(client, `Code envoyé au ${clientPhone}`);
  await audit(j, client, 'code');
  // A text button's hover layer tints the ground under its brand-coloured label.
  await audit(j, client, 'code hovered', client.getByRole('button', { name: 'Renvoyer le code' }));
  // A new number: the role and the name are asked once the code is right.
  await client.getByRole('button', { name: 'Vérifier' }).click();
  await client.getByRole('radio', { name: 'Je cherche un service' }).click();
  await audit(j, client, 'code-role');
  await client.getByLabel('Votre nom').fill('Pauline Essomba');
  await client.getByRole('button', { name: 'Vérifier' }).click();
  await see(client, 'Près de vous');
  await audit(j, client, 'home');

  await openTab(client, 'Recherche');
  await audit(j, client, 'search');
  // Typed, the field shows its clear button.
  await client.getByRole('textbox').first().fill('plomb');
  await client.getByRole('button', { name: 'Effacer' }).waitFor();
  await audit(j, client, 'search typed');
  await client.getByRole('button', { name: 'Effacer' }).click();
  await openTab(client, 'Accueil');
  // A provider without written reviews, on a screen short enough that the page scrolls:
  // nothing inside takes the focus, so the page itself must, or it does not scroll by keyboard.
  await openProvider(client, 'Nadège Fotso');
  await see(client, 'Aucun avis écrit pour l’instant.');
  await client.setViewportSize({ width: 390, height: 560 });
  await audit(j, client, 'provider without reviews');
  await client.setViewportSize(viewports.phone);
  await back(client);
  await openProvider(client, seeded.provider.name);
  await audit(j, client, 'provider detail');

  const title = 'Évier bouché dans la cuisine';
  await client.getByRole('button', { name: 'Réserver' }).click();
  await client.getByLabel('Objet de la mission').waitFor();
  await audit(j, client, 'booking sheet');
  await client.getByLabel('Objet de la mission').fill(title);
  await client.getByRole('dialog').getByRole('button', { name: 'Réserver', exact: true }).click();
  await see(client, 'Historique');
  // The snack bar fades in: its colours are its own once it has.
  await fadedIn(shown(client, 'Demande envoyée.').first());
  await audit(j, client, 'mission detail');

  await client.getByRole('button', { name: 'Message' }).click();
  await client
    .getByRole('textbox', { name: 'Écrivez un message…' })
    .fill('Bonjour, vous passez quand ?');
  await client.getByRole('button', { name: 'Envoyer' }).click();
  await see(client, 'Bonjour, vous passez quand ?');
  await audit(j, client, 'chat');
  await backToTabs(client);

  await openTab(client, 'Missions');
  await see(client, title);
  await audit(j, client, 'missions list');
  await openTab(client, 'Messages');
  await see(client, seeded.provider.name);
  await audit(j, client, 'messages');
  await openTab(client, 'Profil');
  await client.getByRole('button', { name: 'Modifier le profil' }).first().waitFor();
  await audit(j, client, 'profile');

  // The provider quotes, then starts and completes through the API.
  await signIn(j, provider, { phone: seeded.provider.phone, role: 'provider' });
  await openMission(provider, title);
  await provider.getByRole('button', { name: 'Accepter', exact: true }).click();
  await provider.getByRole('textbox', { name: 'Votre devis (FCFA)' }).waitFor();
  await audit(j, provider, 'quote sheet');
  await provider.getByRole('textbox', { name: 'Votre devis (FCFA)' }).fill('12000');
  await provider.getByRole('button', { name: 'Confirmer' }).click();
  await provider.getByRole('button', { name: 'Démarrer', exact: true }).waitFor();
  const asProvider = await sessionOf(j, provider);
  const id = new URL(provider.url()).pathname.split('/').at(-1)!;
  await asProvider.post(`/v1/missions/${id}/start`, {});
  await asProvider.post(`/v1/missions/${id}/complete`, { finalAmount: 12000 });

  await backToTabs(provider);
  await openTab(provider, 'Profil');
  await provider.getByRole('button', { name: 'Modifier le profil' }).first().click();
  await provider.getByRole('button', { name: 'Enregistrer' }).waitFor();
  await audit(j, provider, 'editor');
  await provider.getByRole('button', { name: 'Changer la photo' }).first().click();
  await provider.getByRole('dialog', { name: 'Changer la photo' }).waitFor();
  await audit(j, provider, 'photo sheet');
  await provider.keyboard.press('Escape');
  await provider.getByRole('dialog').waitFor({ state: 'detached' });
  await back(provider);
  await provider.getByRole('button', { name: 'Espace prestataire' }).click();
  await provider.getByRole('switch', { name: 'Disponible' }).waitFor();
  await audit(j, provider, 'dashboard');

  await openMission(client, title, { refresh: true });
  await see(client, 'Terminée');
  await client.getByRole('button', { name: 'Laisser un avis' }).click();
  await see(client, 'Votre avis');
  await audit(j, client, 'review sheet');
}

describe('accessibility', () => {
  it(
    'no critical or serious axe-core fault and no small target on any screen or sheet, light and dark',
    file.run('screens', async (j) => {
      await walk(j);
      console.log(
        report
          .map(
            ({ screen, scheme, counts: c }) =>
              `${screen.padEnd(16)} ${scheme.padEnd(5)} critical ${c.critical} serious ${c.serious} moderate ${c.moderate} minor ${c.minor}`,
          )
          .join('\n'),
      );
      assert.deepEqual(faults, []);
    }),
  );
});
