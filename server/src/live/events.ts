/**
 * What the live channel tells a signed-in account: only which record changed. The app refetches
 * it through the routes it already reads, so an event carries no personal data.
 */
export type LiveEvent =
  | { type: 'mission'; id: string }
  | { type: 'message'; conversationId: string }
  | { type: 'review'; missionId: string }
  | { type: 'dashboard' };

/** What travels between the server's processes and instances. */
export type BusMessage =
  | { kind: 'event'; to: string[]; event: LiveEvent }
  | { kind: 'close-account'; userId: string }
  | { kind: 'close-token'; tokenHash: string };

const eventKeys: Record<LiveEvent['type'], string | null> = {
  mission: 'id',
  message: 'conversationId',
  review: 'missionId',
  dashboard: null,
};

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64;
}

function isEvent(value: unknown): value is LiveEvent {
  if (typeof value !== 'object' || value === null) return false;
  const { type } = value as { type?: unknown };
  if (typeof type !== 'string' || !Object.hasOwn(eventKeys, type)) return false;
  const key = eventKeys[type as LiveEvent['type']];
  return key === null || isId((value as Record<string, unknown>)[key]);
}

/**
 * A bus message read back from another process; anything else is undefined. A notification
 * channel on a shared database may carry what another program sent.
 */
export function readBusMessage(value: unknown): BusMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'event':
      return Array.isArray(message.to) && message.to.every(isId) && isEvent(message.event)
        ? { kind: 'event', to: message.to, event: message.event }
        : undefined;
    case 'close-account':
      return isId(message.userId) ? { kind: 'close-account', userId: message.userId } : undefined;
    case 'close-token':
      return typeof message.tokenHash === 'string' && /^[0-9a-f]{64}$/.test(message.tokenHash)
        ? { kind: 'close-token', tokenHash: message.tokenHash }
        : undefined;
    default:
      return undefined;
  }
}
