// What a person does in the app, one step at a time, found by what they see:
// texts, roles and accessible names. The journeys and the request benchmark
// share these steps, so both walk the same paths.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Browser, Locator, Page } from 'playwright-core';

import { newPhoneContext, shot, viewports } from './browser.js';
import type { Stack } from './stack.js';

export type Role = 'client' | 'provider';

/** Seeded accounts (server/README.md). */
export const seeded = {
  provider: { phone: '+237670000001', name: 'Jean-Paul Mbarga' },
  /** The electrician whose page has a portfolio and written reviews. */
  electrician: { phone: '+237670000022', name: 'Landry Ebongue' },
  client: { phone: '+237690000001', name: 'Chantal Ekambi' },
} as const;

export const connectionMessage = 'Connexion impossible. Vérifiez votre réseau.';
export const errorTitle = 'Une erreur est survenue.';

/** Everything a journey needs: the running stack, the browser and where screenshots go. */
export interface Journey {
  /** The journey file's folder under e2e/screenshots/. */
  name: string;
  /** This journey's prefix for its screenshots. */
  label: string;
  stack: Stack;
  browser: Browser;
  /** Called for each page a journey opens, before it loads anything (the request bench records there). */
  onPage?: (page: Page, who: string) => void;
  /** Every phone opened, with who holds it. */
  pages: { page: Page; who: string }[];
  /** Uncaught script errors of any page: each one is a fault of the app. */
  pageErrors: string[];
  /** What the page's Content-Security-Policy refused: the policy must allow all the app loads. */
  policyViolations: string[];
}

export function journey(name: string, label: string, stack: Stack, browser: Browser): Journey {
  return { name, label, stack, browser, pages: [], pageErrors: [], policyViolations: [] };
}

/** Saves a screenshot of the page as e2e/screenshots/<journey>/<label>-<name>.png. */
export function snap(j: Journey, page: Page, name: string): Promise<void> {
  return shot(page, j.name, `${j.label}-${name}`);
}

/** A phone-sized browser context with one page: one person's phone. */
export async function openPhone(
  j: Journey,
  who: string,
  colorScheme: 'light' | 'dark' = 'light',
  size: keyof typeof viewports = 'phone',
): Promise<Page> {
  const context = await newPhoneContext(j.browser, colorScheme, size);
  context.setDefaultTimeout(20_000);
  // Runs before the page's own scripts, outside its policy.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`securitypolicyviolation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => j.pageErrors.push(`${who}: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (/securitypolicyviolation|Content Security Policy/i.test(text)) {
      j.policyViolations.push(`${who}: ${text}`);
    }
  });
  j.onPage?.(page, who);
  j.pages.push({ page, who });
  return page;
}

let phoneCount = 0;

/** A number no seeded account uses, written as people type it: "+237 699 12 34 56". */
export function newPhone(): string {
  phoneCount += 1;
  const n = String((process.pid * 7919 + phoneCount * 104_729) % 1_000_000).padStart(6, '0');
  return `+237 699 ${n.slice(0, 2)} ${n.slice(2, 4)} ${n.slice(4)}`;
}

/** The number as the server stores it. */
export function e164(phone: string): string {
  return phone.replace(/\s/g, '');
}

const notHidden = ':not([aria-hidden="true"] *)';

/** A text on the screen in front: screens covered by another one are hidden from the reader. */
export function shown(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).and(page.locator(notHidden));
}

export async function see(page: Page, text: string | RegExp, exact = true): Promise<void> {
  await shown(page, text, exact).first().waitFor();
}

export async function gone(page: Page, text: string | RegExp, exact = true): Promise<void> {
  await shown(page, text, exact).first().waitFor({ state: 'hidden' });
}

/**
 * A snack bar's message, shown and wholly inside the window (a message placed off-screen is
 * in the page but never seen).
 */
export async function seeSnackBar(page: Page, text: string): Promise<void> {
  const message = shown(page, text).first();
  await message.waitFor();
  const box = await message.boundingBox();
  const { width, height } = page.viewportSize()!;
  assert.ok(
    box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height,
    `"${text}" drawn at ${JSON.stringify(box)}, outside the ${width}×${height} window`,
  );
}

/** Amounts as the app writes them: groups of three split by U+202F, then the currency. */
export function money(amount: number, currency = 'FCFA'): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202F')} ${currency}`;
}

/** A distance in kilometres as the app writes it: "2,5" (the caller adds " km"). */
export function kmText(distanceKm: number): string {
  return distanceKm < 10 ? distanceKm.toFixed(1).replace('.', ',') : String(Math.round(distanceKm));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ——— Sign-in ———

export async function openApp(j: Journey, page: Page, path = '/'): Promise<void> {
  await page.goto(`${j.stack.baseUrl}${path}`);
}

/** From the login screen to the home tab: number, development code, role and name. */
export async function signIn(
  j: Journey,
  page: Page,
  who: { phone: string; role: Role; name?: string },
  shots?: string,
): Promise<void> {
  if (!page.url().startsWith(j.stack.baseUrl)) await openApp(j, page);
  const phoneField = page.getByLabel('Numéro de téléphone');
  await phoneField.fill(who.phone);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await see(page, `Code envoyé au ${who.phone}`);
  const testCode = await shown(page, /^Code de test : \d{6}$/).textContent();
  const code = testCode!.replace(/\D/g, '');
  // The code field arrives filled with the development code.
  assert.equal(await page.getByRole('textbox', { name: 'Code à 6 chiffres' }).inputValue(), code);
  if (shots) await snap(j, page, `${shots}-code`);
  await page.getByRole('button', { name: 'Vérifier' }).click();
  // Only a new number is asked for its role (and a name); an account signs in at once.
  const roles = page.getByRole('radiogroup', { name: 'Comment utilisez-vous Vorel ?' });
  await Promise.race([homeShown(page, who.role), roles.waitFor()]);
  if (await roles.isVisible()) {
    await page
      .getByRole('radio', {
        name: who.role === 'provider' ? 'Je propose mes services' : 'Je cherche un service',
      })
      .click();
    if (who.name !== undefined) await page.getByLabel('Votre nom').fill(who.name);
    if (shots) await snap(j, page, `${shots}-role`);
    await page.getByRole('button', { name: 'Vérifier' }).click();
  }
  await homeShown(page, who.role);
}

/** The first tab of the role's shell: the feed for a client, the dashboard for a provider. */
export async function homeShown(page: Page, role: Role = 'client'): Promise<void> {
  if (role === 'provider') {
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await see(page, 'Revenus');
    return;
  }
  await page.waitForURL((url) => url.pathname === '/');
  await see(page, 'Près de vous');
}

export async function loginShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
}

/** Signs out from the profile, through the confirmation it asks for first. */
export async function signOut(
  page: Page,
  label: 'Se déconnecter' | 'Se déconnecter de tous les appareils' = 'Se déconnecter',
): Promise<void> {
  await openTab(page, 'Profil');
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: `${label} ?` });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await loginShown(page);
}

// ——— Shell ———

const tabPaths = {
  Espace: '/dashboard',
  Accueil: '/',
  Recherche: '/search',
  Missions: '/missions',
  Messages: '/messages',
  Profil: '/profile',
} as const;

export type Tab = keyof typeof tabPaths;

/** Taps a bottom-bar item; the address tells which tab is in front. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL((url) => url.pathname === tabPaths[tab]);
}

/** The title bar's back action; returns once the address has changed. */
export async function back(page: Page): Promise<void> {
  const before = page.url();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL((url) => url.href !== before);
}

/** Goes back until the bottom bar shows again (detail screens cover it). */
export async function backToTabs(page: Page): Promise<void> {
  const bar = page.getByRole('tablist');
  for (let step = 0; step < 5 && !(await bar.isVisible()); step++) await back(page);
  await bar.waitFor();
}

/** The title-bar refresh of the web, where there is no pull gesture. */
/** Told of each refresh a flow asks for, before it is asked (a measure may count what it reads). */
export const refreshListeners = new Set<(page: Page) => void>();

export async function refresh(page: Page): Promise<void> {
  for (const listener of refreshListeners) listener(page);
  const action = page.getByRole('button', { name: 'Actualiser' });
  await action.click();
  // Disabled while the screen loads again.
  await action.and(page.locator(':not([aria-disabled="true"])')).waitFor();
}

// ——— Discovery ———

/** The provider tiles of the screen in front, in the order shown. */
export function providerTiles(page: Page): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByTestId('provider-avatar') })
    .filter({ visible: true });
}

/** The names on the tiles of the screen in front (the line under the initials). */
export async function tileNames(page: Page): Promise<string[]> {
  const texts = await providerTiles(page).allInnerTexts();
  return texts.map((text) => text.split('\n')[1].trim());
}

/** Waits until the tiles in front show exactly these names, in this order. */
export async function tilesAre(page: Page, names: string[]): Promise<void> {
  try {
    await page.waitForFunction((expected) => {
      const tiles = [...document.querySelectorAll('[data-testid="provider-avatar"]')]
        .map((avatar) => avatar.closest('[role="button"]') as HTMLElement | null)
        .filter(
          (tile): tile is HTMLElement =>
            tile !== null && tile.offsetParent !== null && !tile.closest('[aria-hidden="true"]'),
        );
      const shownNames = tiles.map((tile) => tile.innerText.split('\n')[1]?.trim());
      return JSON.stringify(shownNames) === JSON.stringify(expected);
    }, names);
  } catch (error) {
    assert.deepEqual(await tileNames(page), names, String(error));
    throw error;
  }
}

export interface Card {
  id: string;
  name: string | null;
  headline: string | null;
  trades: string[];
  distanceKm: number;
  verification: string;
  available: boolean;
  jobsDone: number;
  replyRate: number;
  rating: { avg: number; count: number };
}

/** Runs `action` and answers the provider search it made, as the server answered it. */
export async function searchMade(
  page: Page,
  action: () => Promise<void>,
  wanted: (query: URLSearchParams) => boolean = () => true,
): Promise<{ query: URLSearchParams; items: Card[] }> {
  const response = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/v1/providers' && wanted(url.searchParams);
  });
  await action();
  const r = await response;
  assert.equal(r.status(), 200);
  const body = (await r.json()) as { items: Card[] };
  return { query: new URL(r.url()).searchParams, items: body.items };
}

export function tileOf(page: Page, name: string): Locator {
  return providerTiles(page).filter({ has: page.getByText(name, { exact: true }) });
}

/** Taps a provider's tile and waits for the detail screen. */
export async function openProvider(page: Page, name: string): Promise<void> {
  await tileOf(page, name).first().click();
  await page.getByRole('heading', { name }).waitFor();
  await page.getByRole('button', { name: 'Réserver' }).waitFor();
}

// ——— Missions ———

export interface Booking {
  title: string;
  details?: string;
  address?: string;
  budget?: number;
  service?: string;
  /** A day of the sheet's row ("demain", "jeu. 5 mars") and a slot ("9 h–12 h"). */
  when?: { day: string; slot: string };
}

/** From a provider's detail: opens the booking sheet and fills it in. */
export async function fillBooking(page: Page, b: Booking): Promise<void> {
  await page.getByRole('button', { name: 'Réserver' }).click();
  await page.getByLabel('Objet de la mission').fill(b.title);
  if (b.service) {
    await page.getByRole('combobox', { name: 'Service' }).click();
    await page.getByRole('menuitem', { name: b.service }).click();
  }
  if (b.details) await page.getByLabel('Détails (optionnel)').fill(b.details);
  if (b.address) await page.getByLabel('Adresse / quartier (optionnel)').fill(b.address);
  if (b.budget !== undefined) await page.getByLabel('Budget (FCFA)').fill(String(b.budget));
  if (b.when) {
    await page.getByRole('button', { name: 'Choisir une date', exact: true }).click();
    await page.getByRole('button', { name: b.when.day, exact: true }).click();
    await page.getByRole('button', { name: b.when.slot, exact: true }).click();
  }
}

/** Sends the filled booking sheet and lands on the new mission; answers its id. */
export async function sendBooking(page: Page, title: string): Promise<string> {
  // The sheet's button, drawn after the screen's own "Réserver".
  await page.getByRole('button', { name: 'Réserver', exact: true }).last().click();
  await seeSnackBar(page, 'Demande envoyée.');
  await missionShown(page, title);
  const id = new URL(page.url()).pathname.split('/').at(-1)!;
  assert.match(id, /^[\w-]+$/);
  return id;
}

/** From a provider's detail: books and lands on the new mission; answers its id. */
export async function book(j: Journey, page: Page, b: Booking, shots?: string): Promise<string> {
  await fillBooking(page, b);
  if (shots) await snap(j, page, `${shots}-booking`);
  return sendBooking(page, b.title);
}

/** The mission detail of that title is in front, with its history. */
export async function missionShown(page: Page, title: string): Promise<void> {
  await see(page, title);
  await see(page, 'Historique');
}

/** The status pill of the mission in front, next to its title. */
export async function missionStatus(page: Page, status: string): Promise<void> {
  await see(page, status);
}

/**
 * From the missions tab, the mission of that title. The list is fetched when the tab
 * first opens; `refresh` fetches it again for a mission booked since.
 */
export async function openMission(
  page: Page,
  title: string,
  { refresh: again = false } = {},
): Promise<void> {
  await backToTabs(page);
  await openTab(page, 'Missions');
  if (again) await refresh(page);
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)} `) }).click();
  await missionShown(page, title);
}

/** A mission action; waits until the refetched mission offers what follows. */
export async function act(page: Page, action: string, then: string[]): Promise<void> {
  await page.getByRole('button', { name: action, exact: true }).click();
  for (const next of then) await page.getByRole('button', { name: next, exact: true }).waitFor();
}

const questions = {
  Refuser: 'Refuser cette demande ?',
  'Annuler la mission': 'Annuler la mission ?',
};

/** Refuser or Annuler la mission: the question asked first, answered yes, with a reason if given. */
export async function actConfirmed(
  page: Page,
  action: keyof typeof questions,
  reason?: string,
): Promise<void> {
  await page.getByRole('button', { name: action, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: questions[action] });
  await sheet.waitFor();
  if (reason) await sheet.getByRole('textbox', { name: 'Motif (optionnel)' }).fill(reason);
  await sheet.getByRole('button', { name: action, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Accept or complete: the amount sheet with its prefill, replaced by `amount`. */
export async function actWithAmount(
  j: Journey,
  page: Page,
  action: 'Accepter' | 'Terminer' | 'Proposer un nouveau montant',
  amount: number,
  expectPrefill: string,
  shots?: string,
): Promise<void> {
  await page.getByRole('button', { name: action, exact: true }).click();
  const title = {
    Accepter: 'Votre devis (FCFA)',
    Terminer: 'Montant final (FCFA)',
    'Proposer un nouveau montant': 'Nouveau montant demandé au client (FCFA)',
  }[action];
  const field = page.getByRole('textbox', { name: title });
  await field.waitFor();
  assert.equal(await field.inputValue(), expectPrefill);
  await field.fill(String(amount));
  if (shots) await snap(j, page, shots);
  const confirm = action === 'Proposer un nouveau montant' ? 'Envoyer au client' : 'Confirmer';
  await page.getByRole('button', { name: confirm }).click();
  await field.waitFor({ state: 'detached' });
}

/** The review sheet: overall stars, a comment, then the thank-you. */
export async function review(page: Page, stars: number, comment: string): Promise<void> {
  await page.getByRole('button', { name: 'Laisser un avis' }).click();
  await see(page, 'Votre avis');
  await page.getByRole('button', { name: `Note globale ${stars}/5` }).click();
  await page.getByRole('button', { name: 'Qualité 5/5' }).click();
  await page.getByLabel('Commentaire (optionnel)').fill(comment);
  await page.getByRole('button', { name: 'Envoyer l’avis' }).click();
  await seeSnackBar(page, 'Merci pour votre avis !');
}

// ——— Messaging ———

/** The conversation row of a counterpart in the messages tab. */
export function conversationRow(page: Page, counterpart: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^\\S+ ${escapeRegExp(counterpart)}( |$)`) });
}

/** The unread count shown on a conversation row; 0 when there is no pill. */
export async function unreadOf(page: Page, counterpart: string): Promise<number> {
  const pill = conversationRow(page, counterpart).getByTestId('unread-pill');
  if ((await pill.count()) === 0) return 0;
  return Number(await pill.innerText());
}

export async function send(page: Page, text: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Écrivez un message…' });
  await composer.fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await bubble(page, 'mine', text).waitFor();
  // Cleared once the server has the message.
  await page.waitForFunction(
    () =>
      (document.querySelector('textarea[aria-label="Écrivez un message…"]') as HTMLTextAreaElement)
        ?.value === '',
  );
}

/** A message bubble of the chat in front: mine (right) or the counterpart's (left). */
export function bubble(page: Page, side: 'mine' | 'theirs', text: string): Locator {
  return page
    .getByTestId(side === 'mine' ? 'bubble-mine' : 'bubble-theirs')
    .filter({ visible: true })
    .getByText(text, { exact: true });
}

// ——— Profile ———

/** A small image drawn by the browser itself: PNG as drawn, JPEG re-encoded by the canvas. */
export async function imageFile(
  page: Page,
  type: 'image/png' | 'image/jpeg',
  colour: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    ({ type, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#ffffff';
      g.fillRect(16, 12, 32, 24);
      return canvas.toDataURL(type, 0.9).split(',')[1];
    },
    { type, colour },
  );
  const ext = type === 'image/png' ? 'png' : 'jpg';
  return {
    name: `${colour.replace('#', 'c')}.${ext}`,
    mimeType: type,
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** Taps `trigger`, chooses the gallery and hands the browser's file chooser `file`. */
export async function pickFromGallery(
  page: Page,
  trigger: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await trigger.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choisir dans la galerie', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** The "Disponible" switch of the dashboard, set to `on`. */
export async function setAvailability(page: Page, on: boolean): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'Disponible' });
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await see(
    page,
    on ? 'Vous êtes visible dans les recherches.' : 'Vous n’apparaissez pas dans les recherches.',
  );
  // Enabled again once the server has answered.
  await toggle.and(page.locator(':not([aria-disabled="true"]):not([disabled])')).waitFor();
}

// ——— The server, for what a screen cannot tell ———

const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

/** A provider's trades set by the server's own command on the stack's database, quicker than the editor. */
export async function setTrades(stack: Stack, phone: string, tradeIds: string[]): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      join(serverDir, 'src', 'cli', 'provider_trades.ts'),
      e164(phone),
      ...tradeIds,
    ],
    { cwd: serverDir, env: { ...process.env, VOREL_DB: stack.dbPath } },
  );
}

export interface ApiSession {
  token: string;
  get<T = Record<string, unknown>>(path: string): Promise<T>;
  post<T = Record<string, unknown>>(path: string, body: unknown): Promise<T>;
}

function session(stack: Stack, token: string): ApiSession {
  return {
    token,
    get: async <T>(path: string) => {
      const res = await fetch(`${stack.baseUrl}${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.ok(res.ok, `${path}: ${res.status}`);
      return (await res.json()) as T;
    },
    post: async <T>(path: string, body: unknown) => {
      const res = await fetch(`${stack.baseUrl}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.ok(res.ok, `${path}: ${res.status} ${await res.clone().text()}`);
      return (await res.json()) as T;
    },
  };
}

/** The API as the person signed in on this page sees it (their stored token). */
export async function sessionOf(j: Journey, page: Page): Promise<ApiSession> {
  const token = await page.evaluate(() => localStorage.getItem('vorel.access_token'));
  assert.ok(token, 'no stored session');
  return session(j.stack, token);
}

/** A JSON POST sent from `localAddress`, one of the loopback's 127.x.x.x: another device. */
function postFrom(
  url: string,
  body: unknown,
  localAddress: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Signs in through the API, the way the app does. Codes are limited per number
 * (one per 30 s from one address), so this is for numbers no page signs in with,
 * unless the codes are asked `from` another address of the loopback.
 */
export async function apiSession(
  stack: Stack,
  phone: string,
  role: Role,
  displayName?: string,
  from?: string,
): Promise<ApiSession> {
  const post = async (path: string, body: unknown) => {
    const res = from
      ? await postFrom(`${stack.baseUrl}${path}`, body, from)
      : await fetch(`${stack.baseUrl}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then(async (r) => ({ status: r.status, text: await r.text() }));
    assert.ok(res.status >= 200 && res.status < 300, `${path}: ${res.status} ${res.text}`);
    return JSON.parse(res.text) as Record<string, unknown>;
  };
  const started = await post('/v1/auth/otp/start', { phone: e164(phone) });
  const verified = await post('/v1/auth/otp/verify', {
    phone: e164(phone),
    code: started.devCode,
    role,
    ...(displayName ? { displayName } : {}),
  });
  return session(stack, String(verified.accessToken));
}

// ——— Colours ———

/** The linear light (0 … 1) of one sRGB channel value (0 … 255). */
function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black … 1 white) of a CSS colour such as "rgb(12, 34, 56)". */
function luminanceOf(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? ['0', '0', '0'])
    .slice(0, 3)
    .map(Number)
    .map(linearChannel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The luminance of the colour a text is drawn in. */
export async function textLuminance(target: Locator): Promise<number> {
  return luminanceOf(await target.evaluate((el) => getComputedStyle(el).color));
}

/**
 * The RGBA bytes, row by row, of what the page shows (only `clip` when given), from a
 * screenshot decoded by the browser itself.
 */
export async function screenPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<Uint8ClampedArray> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    return g.getImageData(0, 0, image.width, image.height).data;
  }, png);
}

/** The mean luminance of what the page shows. */
export async function screenLuminance(page: Page): Promise<number> {
  const px = await screenPixels(page);
  const linear = Float64Array.from({ length: 256 }, (_, v) => linearChannel(v));
  let sum = 0;
  for (let i = 0; i < px.length; i += 4) {
    sum += 0.2126 * linear[px[i]] + 0.7152 * linear[px[i + 1]] + 0.0722 * linear[px[i + 2]];
  }
  return sum / (px.length / 4);
}
