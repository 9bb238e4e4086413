// The life of a mission as data: one row per allowed step. Everything that decides whether a
// step may happen reads this table through `decideMissionAction`.

export const missionStatuses = [
  'requested',
  'accepted',
  'declined',
  'in_progress',
  'completed',
  'cancelled',
] as const;
export type MissionStatus = (typeof missionStatuses)[number];

export const missionActions = [
  'accept',
  'decline',
  'start',
  'complete',
  'cancel',
  'review',
  'proposeAmount',
  'approveAmount',
  'refuseAmount',
] as const;
export type MissionAction = (typeof missionActions)[number];

export type MissionSide = 'client' | 'provider';

/** The history entry each step writes (the app names these in the timeline). */
export type MissionEventType =
  | 'created'
  | 'accepted'
  | 'declined'
  | 'started'
  | 'completed'
  | 'cancelled'
  | 'reviewed'
  | 'quote_proposed'
  | 'amount_proposed'
  | 'amount_approved'
  | 'amount_refused';

/**
 * What an amount the provider asks for would become once the client agrees: the quote (it was
 * above the client's budget) or the most the final price may be (it is above the quote).
 */
export type AmountPurpose = 'quote' | 'final';

interface MissionRule {
  from: MissionStatus;
  action: MissionAction;
  by: MissionSide;
  to: MissionStatus;
  event: MissionEventType;
}

export const missionRules: readonly MissionRule[] = [
  { from: 'requested', action: 'accept', by: 'provider', to: 'accepted', event: 'accepted' },
  { from: 'requested', action: 'decline', by: 'provider', to: 'declined', event: 'declined' },
  { from: 'requested', action: 'cancel', by: 'client', to: 'cancelled', event: 'cancelled' },
  { from: 'accepted', action: 'start', by: 'provider', to: 'in_progress', event: 'started' },
  { from: 'accepted', action: 'cancel', by: 'client', to: 'cancelled', event: 'cancelled' },
  { from: 'in_progress', action: 'complete', by: 'provider', to: 'completed', event: 'completed' },
  { from: 'in_progress', action: 'cancel', by: 'client', to: 'cancelled', event: 'cancelled' },
  // A review leaves the status as it is; that it happens once is kept by the reviews table.
  { from: 'completed', action: 'review', by: 'client', to: 'completed', event: 'reviewed' },
  // Amounts above what the client agreed to wait for the client's answer. A quote over the
  // budget is proposed by `accept` (see `planStep`) and leaves the request waiting; its yes
  // accepts the mission. During the job the provider proposes a new most for the final price.
  {
    from: 'accepted',
    action: 'proposeAmount',
    by: 'provider',
    to: 'accepted',
    event: 'amount_proposed',
  },
  {
    from: 'in_progress',
    action: 'proposeAmount',
    by: 'provider',
    to: 'in_progress',
    event: 'amount_proposed',
  },
  { from: 'requested', action: 'approveAmount', by: 'client', to: 'accepted', event: 'accepted' },
  {
    from: 'accepted',
    action: 'approveAmount',
    by: 'client',
    to: 'accepted',
    event: 'amount_approved',
  },
  {
    from: 'in_progress',
    action: 'approveAmount',
    by: 'client',
    to: 'in_progress',
    event: 'amount_approved',
  },
  {
    from: 'requested',
    action: 'refuseAmount',
    by: 'client',
    to: 'requested',
    event: 'amount_refused',
  },
  {
    from: 'accepted',
    action: 'refuseAmount',
    by: 'client',
    to: 'accepted',
    event: 'amount_refused',
  },
  {
    from: 'in_progress',
    action: 'refuseAmount',
    by: 'client',
    to: 'in_progress',
    event: 'amount_refused',
  },
];

/** What the user is told when the step does not fit the mission's current status. */
const conflictMessages: Record<MissionAction, string> = {
  accept: 'Cette demande n’est plus en attente de réponse.',
  decline: 'Cette demande n’est plus en attente de réponse.',
  start: 'Seule une mission acceptée peut être démarrée.',
  complete: 'Seule une mission en cours peut être terminée.',
  cancel: 'Cette mission ne peut plus être annulée.',
  review: 'Seule une mission terminée peut recevoir un avis.',
  proposeAmount: 'Un nouveau montant se propose pendant une mission acceptée ou en cours.',
  approveAmount: 'Cette mission n’attend plus de réponse sur un montant.',
  refuseAmount: 'Cette mission n’attend plus de réponse sur un montant.',
};

const forbiddenMessages: Record<MissionSide, string> = {
  client: 'Cette action est réservée au client de la mission.',
  provider: 'Cette action est réservée au prestataire de la mission.',
};

export type MissionDecision =
  | { outcome: 'allowed'; to: MissionStatus; event: MissionEventType }
  | { outcome: 'forbidden'; message: string }
  | { outcome: 'conflict'; message: string };

/**
 * Whether `side` may take `action` on a mission in `status`. An action belongs to one side
 * whatever the status, so the wrong side is always refused as such (forbidden); the right side
 * at the wrong moment is a conflict.
 */
export function decideMissionAction(
  status: MissionStatus,
  action: MissionAction,
  side: MissionSide,
): MissionDecision {
  const rows = missionRules.filter((rule) => rule.action === action);
  const owner = rows[0]?.by;
  if (owner !== undefined && owner !== side) {
    return { outcome: 'forbidden', message: forbiddenMessages[owner] };
  }
  const rule = rows.find((candidate) => candidate.from === status && candidate.by === side);
  if (rule === undefined) return { outcome: 'conflict', message: conflictMessages[action] };
  return { outcome: 'allowed', to: rule.to, event: rule.event };
}

export function isMissionStatus(value: string): value is MissionStatus {
  return (missionStatuses as readonly string[]).includes(value);
}

// Planning and money: what a step changes on a mission, from the rules above.

/** The names of a mission's two sides, as the history shows them. */
export interface MissionParties {
  client_name: string | null;
  provider_name: string | null;
}

/** What planning a step reads of a mission. */
export interface PlannedMission extends MissionParties {
  id: string;
  status: MissionStatus;
  currency: string;
  budget_amount: number | null;
  quoted_amount: number | null;
  proposed_amount: number | null;
  proposed_for: AmountPurpose | null;
  agreed_amount: number | null;
}

/** One step as the database applies it. */
export interface Transition {
  missionId: string;
  from: MissionStatus;
  to: MissionStatus;
  event: MissionEventType;
  actor: string | null;
  note: string | null;
  /**
   * Amounts the step fixes, by column. A step that proposes no amount ends the proposal waiting,
   * if any.
   */
  changes?: {
    quoted_amount?: number | null;
    final_amount?: number | null;
    commission_amount?: number | null;
    provider_net?: number | null;
    proposed_amount?: number;
    proposed_for?: AmountPurpose;
    agreed_amount?: number;
  };
  /** The proposal the step answers: it applies only while that very amount is still waiting. */
  answers?: number;
}

/** The platform's share of `amount` and what the provider keeps, in whole units. */
export function splitAmount(amount: number, rate: number): { commission: number; net: number } {
  const commission = Math.round(amount * rate);
  return { commission, net: amount - commission };
}

/**
 * An amount as people read it in the history, notifications and messages: "18 000 FCFA"
 * (narrow no-break space), the franc CFA's code XAF written the way people write it.
 */
export function formatMoney(amount: number, currency = 'XAF'): string {
  return `${new Intl.NumberFormat('fr-FR').format(amount)} ${currency === 'XAF' ? 'FCFA' : currency}`;
}

/** The name the history shows for whoever took a step. */
export function missionActorName(mission: MissionParties, side: MissionSide): string {
  const name = side === 'provider' ? mission.provider_name : mission.client_name;
  return name ?? (side === 'provider' ? 'Prestataire' : 'Client');
}

export interface StepInput {
  quotedAmount?: number | null;
  finalAmount?: number | null;
  /** The amount proposed, or the one the client answers. */
  amount?: number;
  /** Why the provider declines or the client cancels, trimmed; kept as the step's note. */
  reason?: string | null;
}

/**
 * The most the final price may be without asking the client: the amount the client agreed to
 * during the job, else the quote, else the budget; null when none was ever stated.
 */
export function finalAmountBound(mission: PlannedMission): number | null {
  return mission.agreed_amount ?? mission.quoted_amount ?? mission.budget_amount;
}

function boundName(mission: PlannedMission): string {
  if (mission.agreed_amount !== null) return 'le montant accepté par le client';
  return mission.quoted_amount !== null ? 'le devis' : 'le budget du client';
}

export type StepPlan =
  | { outcome: 'ready'; step: Transition }
  | { outcome: 'forbidden' | 'conflict' | 'invalid'; message: string };

/** The update one step makes on the mission as read, with the amounts it fixes. */
export function planStep(
  mission: PlannedMission,
  side: MissionSide,
  action: Exclude<MissionAction, 'review'>,
  amounts: StepInput,
  commissionRate: number,
): StepPlan {
  const decision = decideMissionAction(mission.status, action, side);
  if (decision.outcome !== 'allowed') return decision;
  const step: Transition = {
    missionId: mission.id,
    from: mission.status,
    to: decision.to,
    event: decision.event,
    actor: missionActorName(mission, side),
    note: null,
  };
  const money = (value: number) => formatMoney(value, mission.currency);
  if ((action === 'decline' || action === 'cancel') && amounts.reason) {
    step.note = `Motif : ${amounts.reason}`;
  }
  if (action === 'accept') {
    const quoted = amounts.quotedAmount ?? null;
    const budget = mission.budget_amount;
    if (quoted !== null && budget !== null && quoted > budget) {
      // Above the budget the quote waits for the client's yes; the request stays open.
      step.to = mission.status;
      step.event = 'quote_proposed';
      step.changes = { proposed_amount: quoted, proposed_for: 'quote' };
      step.note = `Devis proposé : ${money(quoted)}, au-dessus du budget de ${money(budget)}`;
      return { outcome: 'ready', step };
    }
    step.changes = { quoted_amount: quoted };
    if (quoted !== null) step.note = `Devis : ${money(quoted)}`;
  }
  if (action === 'complete') {
    // Without a stated amount the job is settled at the agreed price.
    const bound = finalAmountBound(mission);
    const final = amounts.finalAmount ?? bound;
    if (final === null) {
      return { outcome: 'invalid', message: 'Indiquez le montant final de la mission.' };
    }
    if (bound !== null && final > bound) {
      return {
        outcome: 'invalid',
        message: `Le montant final de ${money(final)} dépasse ${boundName(mission)} (${money(bound)}) : il ne peut pas être appliqué sans l’accord du client. Proposez-lui ce montant depuis la mission.`,
      };
    }
    const { commission, net } = splitAmount(final, commissionRate);
    step.changes = { final_amount: final, commission_amount: commission, provider_net: net };
    step.note = `Montant final : ${money(final)}`;
  }
  if (action === 'proposeAmount') {
    const proposed = amounts.amount!;
    step.changes = { proposed_amount: proposed, proposed_for: 'final' };
    step.note = `Nouveau montant proposé : ${money(proposed)}`;
  }
  if (action === 'approveAmount' || action === 'refuseAmount') {
    const waiting = mission.proposed_amount;
    if (waiting === null) return { outcome: 'conflict', message: conflictMessages[action] };
    if (amounts.amount !== waiting) {
      return {
        outcome: 'conflict',
        message: `Le montant proposé est maintenant de ${money(waiting)}. Relisez-le avant de répondre.`,
      };
    }
    step.answers = waiting;
    if (action === 'refuseAmount') {
      step.note = `Montant refusé : ${money(waiting)}`;
    } else if (mission.proposed_for === 'quote') {
      step.changes = { quoted_amount: waiting };
      step.note = `Devis accepté par le client : ${money(waiting)}`;
    } else {
      step.changes = { agreed_amount: waiting };
      step.note = `Montant accepté : ${money(waiting)}`;
    }
  }
  return { outcome: 'ready', step };
}

// Contact: the two sides may call each other once a job is agreed, and for a while after.

/** How long after a mission ended its two sides still see each other's number. */
export const contactAfterEndMs = 7 * 24 * 3600_000;

/** What the contact window reads of a mission. */
export interface ContactTimes {
  status: MissionStatus;
  /** When the provider accepted, if ever. */
  accepted_at: string | null;
  completed_at: string | null;
  /** The last step's time: a cancellation's, for a cancelled mission. */
  updated_at: string;
}

/**
 * Whether the sides see each other's number at `now`: from the acceptance until seven days
 * after the mission ended (completed, or cancelled after it was accepted). Never for a request
 * still waiting, declined, or cancelled before anyone agreed.
 */
export function contactOpen(mission: ContactTimes, now: Date): boolean {
  if (mission.accepted_at === null) return false;
  if (mission.status === 'accepted' || mission.status === 'in_progress') return true;
  let ended: string | null = null;
  if (mission.status === 'completed') ended = mission.completed_at;
  if (mission.status === 'cancelled') ended = mission.updated_at;
  return ended !== null && now.getTime() < new Date(ended).getTime() + contactAfterEndMs;
}
