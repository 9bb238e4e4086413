/*
 * Gives the seeded accounts a past: missions with their steps and reviews, then messages.
 * `seedActivity` turns ages into dates counted back from the first client's creation time, and
 * `seedMission` books each mission and moves it on with the domain rules, so its history is made
 * of steps those rules accept. The lists name accounts by position, which ties them to the order
 * of the seeded people. Messages go in last, into conversations that this code looks up but does
 * not insert itself.
 */
import { addMessage } from '../db/conversations.js';
import type { Db } from '../db/database.js';
import { formatMoney, type MissionAction, planStep } from '../domain/mission_rules.js';
import { addReview, applyTransition, createMission, findMission } from '../db/missions.js';
import type { SeededAccount, SeededIds } from './seeded.js';

// Seeded jobs were settled at the default commission rate.
const seedCommissionRate = 0.1;
/**
 * Ages are in milliseconds, as `Date` arithmetic needs them.
 */
const hour = 3600_000;
const day = 24 * hour;

/**
 * `client` and `provider` are positions, from 0, in the lists of `SeededIds`; reordering those
 * lists gives the mission to someone else.
 */
interface SeedMission {
  client: number;
  provider: number;
  /** Trade of the provider, by position in their list. */
  trade?: number;
  title: string;
  description?: string;
  addressText?: string;
  /**
   * Left out, the mission is stored with a null budget and no budget note.
   */
  budget?: number;
  /** Booked this long before the seed's moment. */
  ago: number;
  /**
   * In the order they happen, and each must be allowed by the state the one before leaves, or the
   * seed throws. A review is not a step here: it is written from `review` once the steps are done.
   */
  steps: Exclude<MissionAction, 'review'>[];
  /**
   * Handed to the rules at each step, as is `final`; a mission that is never accepted has neither.
   */
  quote?: number;
  final?: number;
  /**
   * Set only on missions whose steps end in "complete". Criteria left out are stored as null, not
   * as zero, so they don't read as marks.
   */
  review?: {
    overall: number;
    quality?: number;
    punctuality?: number;
    priceKept?: number;
    comment?: string;
  };
}

// Client 0 has a mission in every status; provider 0 has requests, active and completed jobs;
// providers 1 and 2 a few of each.
const missions: SeedMission[] = [
  {
    client: 0,
    provider: 0,
    title: 'Fuite sous l’évier de la cuisine',
    description: 'Le siphon goutte depuis deux jours, il faut peut-être changer le joint.',
    addressText: 'Bonapriso, rue Njo-Njo, portail vert',
    budget: 15000,
    ago: 2 * hour,
    steps: [],
  },
  {
    client: 0,
    provider: 1,
    title: 'Intervention à domicile',
    description: 'Disponible samedi matin.',
    addressText: 'Bonapriso, rue Njo-Njo',
    budget: 20000,
    ago: 2 * day,
    steps: ['accept'],
    quote: 18000,
  },
  {
    client: 0,
    provider: 0,
    trade: 1,
    title: 'Remplacement du chauffe-eau',
    description: 'Chauffe-eau de 100 litres, l’ancien est à démonter.',
    addressText: 'Bonapriso, rue Njo-Njo',
    budget: 60000,
    ago: 3 * day,
    steps: ['accept', 'start'],
    quote: 55000,
  },
  {
    client: 0,
    provider: 0,
    title: 'Débouchage des WC',
    addressText: 'Bonapriso, rue Njo-Njo',
    budget: 15000,
    ago: 20 * day,
    // The job took more than quoted; the client agreed to the new amount in the app.
    steps: ['accept', 'start', 'proposeAmount', 'approveAmount', 'complete'],
    quote: 15000,
    final: 18000,
    review: {
      overall: 5,
      quality: 5,
      punctuality: 4,
      priceKept: 4,
      comment: 'Rapide et soigneux, je recommande.',
    },
  },
  {
    client: 0,
    provider: 2,
    title: 'Petite réparation',
    ago: 6 * day,
    steps: ['accept', 'start', 'complete'],
    quote: 10000,
    final: 10000,
  },
  {
    client: 0,
    provider: 2,
    title: 'Devis pour des travaux',
    budget: 50000,
    ago: 10 * day,
    steps: ['decline'],
  },
  {
    client: 0,
    provider: 1,
    title: 'Rendez-vous à reporter',
    ago: 12 * day,
    steps: ['cancel'],
  },
  {
    client: 1,
    provider: 0,
    title: 'Robinet de la douche qui goutte',
    addressText: 'Akwa, derrière la pharmacie du Centre',
    ago: 1 * day,
    steps: [],
  },
  {
    client: 2,
    provider: 0,
    title: 'Installation d’un lavabo',
    budget: 30000,
    ago: 36 * hour,
    steps: ['accept'],
    quote: 25000,
  },
  {
    client: 3,
    provider: 0,
    title: 'Réparation de la chasse d’eau',
    ago: 2 * day,
    steps: ['accept', 'start', 'complete'],
    quote: 12000,
    final: 12000,
    review: { overall: 4, punctuality: 5 },
  },
  {
    client: 1,
    provider: 0,
    trade: 1,
    title: 'Détartrage du chauffe-eau',
    budget: 25000,
    ago: 35 * day,
    steps: ['accept', 'start', 'proposeAmount', 'approveAmount', 'complete'],
    quote: 25000,
    final: 30000,
    review: {
      overall: 4,
      quality: 4,
      priceKept: 3,
      comment: 'Bon travail, un peu plus cher que prévu.',
    },
  },
  {
    client: 2,
    provider: 1,
    title: 'Demande de passage',
    ago: 5 * hour,
    steps: [],
  },
  {
    client: 4,
    provider: 1,
    title: 'Intervention rapide',
    ago: 15 * day,
    steps: ['accept', 'start', 'complete'],
    quote: 15000,
    final: 15000,
    review: { overall: 5, quality: 5, punctuality: 5, priceKept: 5 },
  },
];

/** Finished jobs of the showcase electrician, each with a written review. */
const showcaseJobs: Omit<SeedMission, 'provider'>[] = [
  {
    client: 3,
    title: 'Prises qui ne marchent plus au salon',
    addressText: 'Logpom, près du carrefour Basson',
    budget: 20000,
    ago: 9 * day,
    steps: ['accept', 'start', 'complete'],
    quote: 18000,
    final: 18000,
    review: {
      overall: 5,
      quality: 5,
      punctuality: 5,
      priceKept: 5,
      comment: 'Panne trouvée en dix minutes, tableau remis au propre. Très professionnel.',
    },
  },
  {
    client: 4,
    trade: 1,
    title: 'Pose d’un climatiseur dans la chambre',
    budget: 60000,
    ago: 25 * day,
    steps: ['accept', 'start', 'complete'],
    quote: 55000,
    final: 55000,
    review: {
      overall: 4,
      punctuality: 3,
      comment: 'Travail propre, arrivé avec une heure de retard mais il avait prévenu.',
    },
  },
];

/** Messages of a pair, oldest first; `unread` last ones are still waiting for their reader. */
interface SeedThread {
  client: number;
  provider: number;
  /**
   * Age of the first line; each later line is 20 minutes younger. It has to be large enough for
   * the last line to stay in the past.
   */
  ago: number;
  lines: ['client' | 'provider', string][];
  /**
   * At most the number of lines. The last `unread` lines should come from one side, since a
   * message waits for the person who did not send it.
   */
  unread: number;
}

/**
 * Each pair also has a mission in `missions`, booked before the first line here. The first thread
 * starts 70 hours back, two hours after the water heater was booked at 72.
 */
const threads: SeedThread[] = [
  {
    client: 0,
    provider: 0,
    ago: 3 * day - 2 * hour,
    lines: [
      ['client', 'Bonjour, pouvez-vous passer demain matin pour le chauffe-eau ?'],
      ['provider', 'Bonjour Madame, oui, je serai là vers 9 h.'],
      ['client', 'Parfait, merci !'],
      ['client', 'Le nouveau chauffe-eau fait un petit bruit, c’est normal ?'],
    ],
    unread: 1,
  },
  {
    client: 1,
    provider: 0,
    ago: 20 * hour,
    lines: [
      ['client', 'Bonsoir, la douche goutte toujours. Vous êtes libre cette semaine ?'],
      ['client', 'Je suis à Akwa, derrière la pharmacie du Centre.'],
    ],
    unread: 2,
  },
  {
    client: 2,
    provider: 0,
    ago: 30 * hour,
    lines: [
      ['client', 'Le lavabo est déjà acheté, il reste la pose.'],
      ['provider', 'Très bien, j’apporte les raccords.'],
    ],
    unread: 0,
  },
  {
    client: 0,
    provider: 1,
    ago: 40 * hour,
    lines: [
      ['client', 'Samedi matin, ça vous convient ?'],
      ['provider', 'Oui, je serai là à 10 h.'],
    ],
    unread: 1,
  },
];

function actorName(account: SeededAccount): string {
  return account.name;
}

/** One mission of the seed, taken through its steps and reviewed when it says so. */
async function seedMission(
  db: Db,
  seed: Omit<SeedMission, 'provider'>,
  client: SeededAccount,
  provider: SeededAccount & { trades: string[] },
  at: (ago: number) => Date,
): Promise<void> {
  // The second fallback serves a provider with fewer trades than the position asks for: `trade: 1`
  // on someone with a single trade gives that trade.
  const tradeId = provider.trades[seed.trade ?? 0] ?? provider.trades[0];
  const id = await createMission(
    db,
    {
      clientId: client.id,
      providerId: provider.id,
      tradeId,
      title: seed.title,
      description: seed.description ?? null,
      addressText: seed.addressText ?? null,
      budgetAmount: seed.budget ?? null,
      currency: 'XAF',
      time: { scheduledAt: null, scheduledUntil: null, urgency: null },
      actor: actorName(client),
      note: seed.budget === undefined ? null : `Budget : ${formatMoney(seed.budget)}`,
    },
    at(seed.ago),
  );
  // An age, not a date: it shrinks towards zero as the mission moves on.
  let time = seed.ago;
  for (const action of seed.steps) {
    // Each step comes four hours after the last, or sooner when little time is left, so the age
    // stays above zero and no step lands in the future. Three steps on a mission booked 48 hours
    // ago fall 44, 40 and 36 hours ago. Two steps on one booked 6 hours ago would fall 4 hours and
    // then 2 hours 40 minutes ago.
    time -= Math.min(4 * hour, time / (seed.steps.length + 1));
    // Read again at each turn, because the step just applied changed the mission and the rules
    // judge the next one by its present state.
    const mission = await findMission(db, id);
    // The client cancels and approves a new amount; the other steps used in these lists are the
    // provider's.
    const side = ['cancel', 'approveAmount'].includes(action) ? 'client' : 'provider';
    // One object serves all the steps, so the final figure is given under both names,
    // `finalAmount` and `amount`.
    const amounts = { quotedAmount: seed.quote, finalAmount: seed.final, amount: seed.final };
    const plan = planStep(mission!, side, action, amounts, seedCommissionRate);
    // A list entry with steps in an impossible order stops the seed here, with the action and the
    // rule's message, instead of leaving a mission half way.
    if (plan.outcome !== 'ready') throw new Error(`seed: ${action}: ${plan.message}`);
    await applyTransition(db, plan.step, at(time));
  }
  // The review is dated halfway between the last step and the seed's moment: a job completed 36
  // hours ago is reviewed 18 hours ago. That keeps it after the completion and out of the future.
  if (seed.review) {
    await addReview(
      db,
      {
        missionId: id,
        providerId: provider.id,
        clientId: client.id,
        overall: seed.review.overall,
        quality: seed.review.quality ?? null,
        punctuality: seed.review.punctuality ?? null,
        priceKept: seed.review.priceKept ?? null,
        comment: seed.review.comment ?? null,
        actor: actorName(client),
        note: `Note : ${seed.review.overall}/5`,
      },
      at(time / 2),
    );
  }
}

/**
 * Missions with their history and reviews, and conversations with read and unread messages,
 * for the seeded accounts. Times are counted back from the moment the accounts were created.
 */
export async function seedActivity(db: Db, ids: SeededIds): Promise<void> {
  const { clients, providers } = ids;
  // The lists reach position 4 among the clients and 2 among the providers. With fewer accounts
  // nothing is written at all, rather than part of the lists.
  if (clients.length < 5 || providers.length < 3) return;
  // The moment is read back from the first client's row, so the activity stays tied to the
  // accounts without a date being passed in.
  const first = await db
    .selectFrom('users')
    .select('created_at')
    .where('id', '=', clients[0].id)
    .executeTakeFirstOrThrow();
  const seededAt = new Date(first.created_at).getTime();
  // A larger age gives an earlier date.
  const at = (ago: number) => new Date(seededAt - ago);

  for (const seed of missions) {
    await seedMission(db, seed, clients[seed.client], providers[seed.provider], at);
  }
  // These entries have no provider position because the showcase account is found by its trade,
  // wherever it falls in the list.
  for (const seed of showcaseJobs) {
    await seedMission(db, seed, clients[seed.client], ids.showcase, at);
  }

  for (const thread of threads) {
    const client = clients[thread.client];
    const provider = providers[thread.provider];
    // A pair without a conversation throws here, so the missions have to be seeded before the
    // threads.
    const conversation = await db
      .selectFrom('conversations')
      .select('id')
      .where('client_id', '=', client.id)
      .where('provider_id', '=', provider.id)
      .executeTakeFirstOrThrow();
    // Four lines with one unread give 3, so the lines at 0, 1 and 2 are marked read and the last
    // one is left waiting.
    const readUpTo = thread.lines.length - thread.unread;
    for (const [index, [who, body]] of thread.lines.entries()) {
      const sender = who === 'client' ? client : provider;
      // The lines of a thread that starts 20 hours back are 20 hours old, then 19 hours 40
      // minutes, and so on, which keeps them in the order written.
      const sentAt = at(thread.ago - index * 20 * 60_000);
      const message = await addMessage(db, conversation.id, sender.id, body, sentAt);
      if (index < readUpTo) {
        await db
          .updateTable('messages')
          .set({ read_at: new Date(sentAt.getTime() + 5 * 60_000).toISOString() })
          .where('id', '=', message.id)
          .execute();
      }
    }
  }
}
