import { displayNameOf } from '../db/users.js';
import type { MissionRow } from '../db/missions.js';
import { formatMoney, type MissionEventType } from '../domain/mission_rules.js';
import type { AppDeps } from '../deps.js';

/** The two sides of a mission or of a conversation, by user id. */
export interface Parties {
  client_id: string;
  provider_id: string;
}

/** The longest preview of a message a notification shows. */
const previewChars = 100;

function preview(text: string): string {
  const chars = [...text];
  return chars.length <= previewChars ? text : `${chars.slice(0, previewChars - 1).join('')}…`;
}

/**
 * The steps that move the provider's dashboard figures: its counts (requested, active, completed,
 * cancelled) and earnings. Starting keeps a mission active; amounts proposed or answered change
 * no figure until the completion.
 */
const dashboardSteps: ReadonlySet<MissionEventType> = new Set([
  'created',
  'accepted',
  'declined',
  'completed',
  'cancelled',
]);

/**
 * A mission was booked or took a step: both sides' mission and list change, and the provider's
 * dashboard when its figures moved. The steps that ask something of the other side also reach
 * them when their app is closed.
 */
export function announceMission(deps: AppDeps, mission: MissionRow, step: MissionEventType): void {
  deps.live.publish([mission.client_id, mission.provider_id], { type: 'mission', id: mission.id });
  if (dashboardSteps.has(step)) deps.live.publish([mission.provider_id], { type: 'dashboard' });
  const path = `/mission/${mission.id}`;
  const title = `« ${mission.title} »`;
  switch (step) {
    case 'created':
      void deps.notifier.newRequest({
        missionId: mission.id,
        providerId: mission.provider_id,
        providerPhone: mission.provider_phone,
        title: mission.title,
        message: {
          title: 'Nouvelle demande',
          body: `${mission.client_name ?? 'Un client'} : ${title}`,
          path,
        },
      });
      return;
    case 'accepted': {
      const quote =
        mission.quoted_amount === null
          ? ''
          : ` Devis : ${formatMoney(mission.quoted_amount, mission.currency)}.`;
      void deps.notifier.notify(mission.client_id, 'missions', {
        title: 'Demande acceptée',
        body: `${mission.provider_name ?? 'Le prestataire'} a accepté ${title}.${quote}`,
        path,
      });
      return;
    }
    case 'completed':
      void deps.notifier.notify(mission.client_id, 'missions', {
        title: 'Mission terminée',
        body: `${title} est terminée. Laissez un avis.`,
        path,
      });
      return;
    default:
      return;
  }
}

/** The client reviewed a mission: both sides see it, and the provider's rating moves. */
export function announceReview(deps: AppDeps, mission: Parties & { id: string }): void {
  deps.live.publish([mission.client_id, mission.provider_id], {
    type: 'review',
    missionId: mission.id,
  });
  deps.live.publish([mission.provider_id], { type: 'dashboard' });
}

/**
 * A message was sent: the other side's chat and list change (the list carries the unread counts;
 * the dashboard shows none); the other side is told when their app is closed.
 */
export function announceMessage(
  deps: AppDeps,
  conversation: Parties & { id: string },
  senderId: string,
  body: string,
): void {
  const recipient =
    senderId === conversation.client_id ? conversation.provider_id : conversation.client_id;
  deps.live.publish([recipient], { type: 'message', conversationId: conversation.id });
  void displayNameOf(deps.db, senderId)
    .then((name) =>
      deps.notifier.notify(recipient, 'messages', {
        title: 'Nouveau message',
        body: `${name ?? 'Votre contact'} : ${preview(body)}`,
        path: `/chat/${conversation.id}`,
      }),
    )
    .catch(() => undefined);
}
