import type { MissionEventType } from '../domain/mission_rules.js';
import type { AppDeps } from '../deps.js';

/** The two sides of a mission or of a conversation, by user id. */
export interface Parties {
  client_id: string;
  provider_id: string;
}

/**
 * A mission was booked or took a step: both sides' mission and list change, and so do the
 * provider's dashboard figures (counts by status, earnings).
 */
export function announceMission(
  deps: AppDeps,
  mission: Parties & { id: string },
  _step: MissionEventType,
): void {
  deps.live.publish([mission.client_id, mission.provider_id], { type: 'mission', id: mission.id });
  deps.live.publish([mission.provider_id], { type: 'dashboard' });
}

/** The client reviewed a mission: both sides see it, and the provider's rating moves. */
export function announceReview(deps: AppDeps, mission: Parties & { id: string }): void {
  deps.live.publish([mission.client_id, mission.provider_id], {
    type: 'review',
    missionId: mission.id,
  });
  deps.live.publish([mission.provider_id], { type: 'dashboard' });
}

/** A message was sent: the other side's chat and list change, and a provider's unread count. */
export function announceMessage(
  deps: AppDeps,
  conversation: Parties & { id: string },
  senderId: string,
): void {
  const recipient =
    senderId === conversation.client_id ? conversation.provider_id : conversation.client_id;
  deps.live.publish([recipient], { type: 'message', conversationId: conversation.id });
  if (recipient === conversation.provider_id) deps.live.publish([recipient], { type: 'dashboard' });
}
