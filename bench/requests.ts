// The API requests each journey makes (count and bytes on the wire), walked by the
// same flows as the browser journeys, against the minimum its screens need; and
// every GET that repeats the one before it with no change in between.
import { fileURLToPath } from 'node:url';

import type { Browser, Page, Request } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.js';
import { chatExchange } from '../e2e/support/flows/chat.js';
import { discoverProviders } from '../e2e/support/flows/discovery.js';
import { cancelAndDecline, missionLife } from '../e2e/support/flows/missions.js';
import { providerProfile } from '../e2e/support/flows/profile.js';
import { darkMode, serverDown } from '../e2e/support/flows/resilience.js';
import { signInNewClient, signedOutLink } from '../e2e/support/flows/sign_in.js';
import { startStack } from '../e2e/support/stack.js';
import { journey, refreshListeners, type Journey } from '../e2e/support/steps.js';
import { writeResult } from './support/results.mjs';

interface Call {
  who: string;
  method: string;
  /** Path and query, ids replaced by ":id". */
  route: string;
  /** Path and query as sent. */
  url: string;
  status: number | 'failed';
  bytes: number;
  /** How many refreshes the user had asked for on this phone when it was sent. */
  asked: number;
}

/** The same path with any id in it: "/v1/missions/4f2a…/events" → "/v1/missions/:id/events". */
function routeOf(url: URL): string {
  const path = url.pathname
    .split('/')
    .map((part, i) => (i > 2 && /\d/.test(part) && part !== 'v1' ? ':id' : part))
    .join('/');
  return `${path}${url.search}`;
}

/**
 * What the screens of each journey cannot do without, from what they show: each
 * screen's first load, one call per user action, and the reloads that show an
 * action's result. A live event's refetch is needed when the other side's action, or
 * the app's own on a screen its step does not read again, changed what a mounted
 * screen shows (tabs stay mounted). A detail closed and opened again reads its
 * mission afresh: its holders live only while watched. "×n" repeats an entry.
 */
const minimum: Record<string, string[]> = {
  // The code requested once (a refused number is not sent); a wrong code, the new
  // number asked for its role, the right code; the home tab (taxonomy, origin line,
  // feed) and the Messages tab's unread badge; the profile tab (account,
  // notification settings); after the reload the session check and the same tabs
  // again (a reload starts from an empty memory; the origin line keeps the stored
  // place); the sign-out.
  'sign-in': [
    'POST /v1/auth/otp/start',
    'POST /v1/auth/otp/verify ×3',
    'GET /v1/trades ×2',
    'GET /v1/me/location',
    'GET /v1/providers ×2',
    'GET /v1/conversations ×2',
    'GET /v1/auth/me',
    'GET /v1/me ×2',
    'GET /v1/me/notifications ×2',
    'POST /v1/auth/logout',
  ],
  // A new number (role asked); home (taxonomy, origin line, feed, badge); the search
  // tab opened from a category chip first shows the query as it was (a search
  // without the category, none being cached) and then searches in the category; then
  // one search per change the user made (verified, rating 4+, verified off, the
  // category removed, two texts, the text cleared: a query asked anew is read anew);
  // the provider page's profile.
  discovery: [
    'POST /v1/auth/otp/start',
    'POST /v1/auth/otp/verify ×2',
    'GET /v1/trades',
    'GET /v1/me/location',
    'GET /v1/providers ×10',
    'GET /v1/conversations',
    'GET /v1/providers/:id/profile',
  ],
  // The provider lands on the dashboard (its figures, the verification card, the
  // badge); the new client on home (role asked), the provider page, the booking
  // sheet's currency, the created mission and its history. The provider's list and
  // detail; per step the step, the actor's list, mission and history, and the other
  // side's open mission and history (their list too once they opened it). The
  // dashboard again where its figures moved: the booking, the acceptance, the
  // completion (earnings), the review (rating). A final amount refused below the
  // client's yes, proposed, approved; the review and a second one refused; each
  // detail opened again (provider twice, client twice); the provider's profile tab
  // and the dashboard opened from it.
  'mission: life': [
    'POST /v1/auth/otp/start ×2',
    'POST /v1/auth/otp/verify ×3',
    'GET /v1/trades',
    'GET /v1/me/location',
    'GET /v1/providers',
    'GET /v1/conversations ×2',
    'GET /v1/provider/verification',
    'GET /v1/providers/:id/profile',
    'GET /v1/config',
    'POST /v1/missions',
    'GET /v1/missions/:id/events ×17',
    'GET /v1/missions/:id ×17',
    'GET /v1/missions ×11',
    'POST /v1/missions/:id/accept',
    'POST /v1/missions/:id/start',
    'POST /v1/missions/:id/complete ×2',
    'POST /v1/missions/:id/propose-amount',
    'POST /v1/missions/:id/approve-amount',
    'POST /v1/missions/:id/review ×2',
    'GET /v1/me',
    'GET /v1/me/notifications',
    'GET /v1/provider/dashboard ×6',
  ],
  // Two new numbers; the provider's dashboard (figures, verification card, badge),
  // moved by each booking; the client's home and provider page; two bookings (the
  // currency read once), each detail then shown; the provider's list and first
  // detail; the client's list and detail, the cancel and its reads; the provider,
  // in the background meanwhile, is refused its decline; back in front it reads
  // every live view again (it cannot know what changed during the gap); the
  // cancelled detail opened again, the second one opened and declined, with the
  // client's list and the dashboard moved by it; the client's second detail again.
  'mission: cancel, decline': [
    'POST /v1/auth/otp/start ×2',
    'POST /v1/auth/otp/verify ×4',
    'GET /v1/trades',
    'GET /v1/me/location',
    'GET /v1/providers',
    'GET /v1/conversations ×3',
    'GET /v1/provider/verification',
    'GET /v1/providers/:id/profile',
    'GET /v1/config',
    'GET /v1/provider/dashboard ×5',
    'POST /v1/missions ×2',
    'GET /v1/missions/:id/events ×10',
    'GET /v1/missions/:id ×10',
    'GET /v1/missions ×6',
    'POST /v1/missions/:id/cancel',
    'POST /v1/missions/:id/decline ×2',
  ],
  // Two sign-ins (the client a new number), the provider's dashboard (figures,
  // verification card) and both badges, the client's home and provider page; the
  // conversation opened from it, a send the network drops and its retry, two more
  // sends; per message the sender's chat and list read again and the recipient's
  // list (its unread counts; the dashboard shows none); each refresh the provider
  // asked for; each chat opened, and the list under it again after the read (its
  // unread count falls).
  chat: [
    'POST /v1/auth/otp/start ×2',
    'POST /v1/auth/otp/verify ×3',
    'GET /v1/trades',
    'GET /v1/me/location',
    'GET /v1/providers',
    'GET /v1/providers/:id/profile',
    'GET /v1/provider/verification',
    'GET /v1/provider/dashboard',
    'GET /v1/conversations ×13',
    'POST /v1/conversations',
    'GET /v1/conversations/:id/messages?limit=50 ×6',
    'POST /v1/conversations/:id/messages ×4',
  ],
  // Two new numbers; the client's home and badge; the provider's dashboard,
  // verification card and badge; the profile tab (account, notification settings);
  // the editor (taxonomy, the provider's trades, two uploads, the photo attached, the
  // save and the profile read again), the client's searches and provider page, the
  // dashboard opened and read after each of two switches, with the client's search
  // per filter and per filter removed; the photo removed.
  profile: [
    'POST /v1/auth/otp/start ×2',
    'POST /v1/auth/otp/verify ×4',
    'GET /v1/trades ×2',
    'GET /v1/me/location',
    'GET /v1/providers ×7',
    'GET /v1/providers/:id/profile',
    'GET /v1/conversations ×2',
    'GET /v1/provider/verification',
    'GET /v1/me/notifications',
    'GET /v1/me ×2',
    'POST /v1/uploads ×2',
    'POST /v1/provider/photos',
    'PATCH /v1/me',
    'PATCH /v1/provider/profile',
    'GET /v1/provider/trades',
    'GET /v1/provider/dashboard ×4',
    'PATCH /v1/provider/availability ×2',
    'DELETE /v1/provider/photos/:id',
  ],
};

interface Flow {
  name: string;
  /** Which entry of `minimum` it is measured against (none: figures only). */
  against?: string;
  run: (j: Journey) => Promise<void>;
}

const flows: Flow[] = [
  { name: 'sign-in', against: 'sign-in', run: signInNewClient },
  { name: 'signed-out link', run: signedOutLink('/mission/m-123') },
  { name: 'discovery', against: 'discovery', run: discoverProviders },
  { name: 'mission: life', against: 'mission: life', run: missionLife },
  { name: 'mission: cancel, decline', against: 'mission: cancel, decline', run: cancelAndDecline },
  { name: 'chat', against: 'chat', run: chatExchange },
  { name: 'profile', against: 'profile', run: providerProfile },
  { name: 'failure: server down', run: serverDown },
  { name: 'failure: dark mode', run: darkMode },
];

function expand(entries: string[]): string[] {
  return entries.flatMap((entry) => {
    const [call, times] = entry.split(' ×');
    return Array.from({ length: times ? Number(times) : 1 }, () => call);
  });
}

/** Entries of `a` not matched by one of `b` (as multisets). */
function minus(a: string[], b: string[]): string[] {
  const left = [...b];
  return a.filter((x) => {
    const i = left.indexOf(x);
    if (i < 0) return true;
    left.splice(i, 1);
    return false;
  });
}

/** The minimum compares routes without query, except where the entry names one. */
function keyOf(call: Call, names: string[]): string {
  const withQuery = `${call.method} ${call.route}`;
  return names.includes(withQuery) ? withQuery : `${call.method} ${call.route.split('?')[0]}`;
}

/**
 * GETs that repeat the same phone's previous request (same address, both answered
 * 200) while no phone changed anything in between and its user asked for no refresh.
 * A repeat that failed is a retry the user asked for while the server was away.
 */
function repeats(calls: Call[]): Call[] {
  const found: Call[] = [];
  let changes = 0;
  const last = new Map<string, { call: Call; changes: number }>();
  for (const call of calls) {
    if (call.method !== 'GET') changes += 1;
    const before = last.get(call.who);
    if (
      call.method === 'GET' &&
      before &&
      before.call.method === 'GET' &&
      before.call.url === call.url &&
      before.call.status === 200 &&
      call.status === 200 &&
      before.changes === changes &&
      before.call.asked === call.asked
    ) {
      found.push(call);
    }
    last.set(call.who, { call, changes });
  }
  return found;
}

async function record(browser: Browser, flow: Flow) {
  const stack = await startStack();
  const calls: Call[] = [];
  const pending: Promise<void>[] = [];
  const j = journey('requests', flow.name.replace(/\W+/g, '-'), stack, browser);
  const asked = new Map<Page, { refreshes: number }>();
  const refreshed = (page: Page) => {
    const phone = asked.get(page);
    if (phone) phone.refreshes += 1;
  };
  refreshListeners.add(refreshed);
  // In the order the requests were sent; status and size arrive when they end.
  const track = (page: Page, who: string) => {
    const open = new Map<Request, Call>();
    const phone = { refreshes: 0 };
    asked.set(page, phone);
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/v1/')) return;
      const call: Call = {
        who,
        method: request.method(),
        route: routeOf(url),
        url: `${url.pathname}${url.search}`,
        status: 'failed',
        bytes: 0,
        asked: phone.refreshes,
      };
      calls.push(call);
      open.set(request, call);
    });
    page.on('requestfinished', (request) => {
      const call = open.get(request);
      if (!call) return;
      pending.push(
        (async () => {
          call.status = (await request.response())?.status() ?? 'failed';
          const s = await request.sizes();
          call.bytes =
            s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize;
        })().catch(() => undefined),
      );
    });
  };
  j.onPage = track;
  try {
    await flow.run(j);
  } finally {
    refreshListeners.delete(refreshed);
    await Promise.all(
      j.pages.map(({ page }) =>
        page
          .context()
          .close()
          .catch(() => undefined),
      ),
    );
    await stack.close();
  }
  await Promise.all(pending);
  return calls;
}

export async function requestsBench() {
  const browser = await launchBrowser();
  const results = [];
  try {
    const groups = new Map<string, Call[]>();
    for (const flow of flows) {
      const calls = await record(browser, flow);
      const repeated = repeats(calls);
      results.push({
        journey: flow.name,
        requests: calls.length,
        kb: Math.round(calls.reduce((sum, c) => sum + c.bytes, 0) / 102.4) / 10,
        failed: calls.filter((c) => c.status === 'failed').length,
        repeated: repeated.map((c) => `${c.who}: GET ${c.route}`),
        calls,
      });
      if (flow.against) groups.set(flow.against, calls);
    }
    const comparisons = Object.entries(minimum).map(([name, entries]) => {
      const needed = expand(entries);
      const made = (groups.get(name) ?? []).map((c) => keyOf(c, needed));
      return {
        journey: name,
        made: made.length,
        minimum: needed.length,
        beyond: minus(made, needed),
        short: minus(needed, made),
      };
    });
    return { results, comparisons };
  } finally {
    await browser.close();
  }
}

function summarise(list: string[]): string {
  const counts = new Map<string, number>();
  for (const x of list) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].map(([x, n]) => (n > 1 ? `${x} ×${n}` : x)).join('; ') || '—';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = await requestsBench();
  console.log('\nAPI requests per journey');
  console.table(
    Object.fromEntries(
      r.results.map((x) => [
        x.journey,
        { requests: x.requests, KB: x.kb, failed: x.failed, 'repeated GETs': x.repeated.length },
      ]),
    ),
  );
  console.log('\nAgainst the minimum the screens need');
  console.table(
    Object.fromEntries(
      r.comparisons.map((c) => [
        c.journey,
        { made: c.made, minimum: c.minimum, beyond: c.beyond.length },
      ]),
    ),
  );
  for (const c of r.comparisons) {
    if (c.beyond.length) console.log(`${c.journey} beyond the minimum: ${summarise(c.beyond)}`);
    if (c.short.length)
      console.log(`${c.journey} below the minimum (check the list): ${summarise(c.short)}`);
  }
  for (const x of r.results) {
    if (x.repeated.length)
      console.log(`${x.journey}, repeated with no change: ${summarise(x.repeated)}`);
  }
  if (process.env.BENCH_VERBOSE) {
    for (const x of r.results) {
      console.log(`\n${x.journey}`);
      for (const c of x.calls) console.log(`  ${c.who.padEnd(8)} ${c.status} ${c.method} ${c.url}`);
    }
  }
  writeResult('requests', r);
}
