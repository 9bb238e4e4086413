import type { ApiClient } from '../../../core/network/api_client';
import type { MissionListAnswer, MissionListQuery } from '@vorel/contract';

import { answerReader, itemsOf, type JsonObject, listOf, textOr } from '../../../core/util/read';
import {
  type CreateMissionInput,
  type Mission,
  type MissionEvent,
  type MissionStatus,
  readMission,
  readMissionEvent,
  type ReviewInput,
} from '../domain/mission';

/** One page of the missions list, and where the next one starts (null after the last). */
export interface MissionPage {
  readonly items: Mission[];
  readonly nextCursor: string | null;
}

/** Which page of the list, and of which missions: every status when `statuses` is left out. */
export interface MissionPageRequest {
  readonly cursor?: string;
  readonly statuses?: readonly MissionStatus[];
}

/** A status as the API writes it, to ask for the missions in it. */
function wireStatus(value: MissionStatus): NonNullable<MissionListQuery['status']>[number] {
  return value === 'inProgress' ? 'in_progress' : value;
}

// A server that answers no cursor has sent the whole list.
const readPage = answerReader<MissionListAnswer>()({
  items: listOf(readMission),
  nextCursor: textOr(null),
});
const readEvents = itemsOf(readMissionEvent);

/**
 * "/v1/missions/<id>". Mission ids also arrive from links that open the app, so
 * each is encoded into exactly one path segment, and dot segments (which a URL
 * resolves into a different endpoint) are refused.
 */
function missionPath(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error(`Invalid mission id "${id}"`);
  return `/v1/missions/${encodeURIComponent(id)}`;
}

/** Every mission endpoint, one API call each; keeps no cache and no state. */
export class MissionsRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * A page of the signed-in user's missions, in the order received; the first page is asked
   * with an empty query.
   */
  async list({ cursor, statuses }: MissionPageRequest = {}): Promise<MissionPage> {
    const query = {
      ...(cursor === undefined ? {} : { cursor }),
      ...(statuses === undefined ? {} : { status: statuses.map(wireStatus) }),
    };
    return readPage(await this.api.getJson('/v1/missions', query));
  }

  async getById(id: string): Promise<Mission> {
    return readMission(await this.api.getJson(missionPath(id)));
  }

  /** The mission's history, in the order received (the timeline keeps it). */
  async events(id: string): Promise<MissionEvent[]> {
    return readEvents(await this.api.getJson(`${missionPath(id)}/events`));
  }

  async create(input: CreateMissionInput): Promise<Mission> {
    return readMission(await this.api.postJson('/v1/missions', input.toJson()));
  }

  accept(id: string, quotedAmount: number | null): Promise<Mission> {
    return this._transition(id, 'accept', quotedAmount === null ? {} : { quotedAmount });
  }

  /** `reason`, when not empty, is kept in the history for the client. */
  decline(id: string, reason = ''): Promise<Mission> {
    return this._transition(id, 'decline', reason === '' ? {} : { reason });
  }

  start(id: string): Promise<Mission> {
    return this._transition(id, 'start', {});
  }

  complete(id: string, finalAmount: number | null): Promise<Mission> {
    return this._transition(id, 'complete', finalAmount === null ? {} : { finalAmount });
  }

  /** `reason`, when not empty, is kept in the history for the provider. */
  cancel(id: string, reason = ''): Promise<Mission> {
    return this._transition(id, 'cancel', reason === '' ? {} : { reason });
  }

  /** The provider asks the client for a higher most for the final price. */
  proposeAmount(id: string, amount: number): Promise<Mission> {
    return this._transition(id, 'propose-amount', { amount });
  }

  /** The client's answer to the amount they were shown. */
  answerAmount(id: string, amount: number, approve: boolean): Promise<Mission> {
    return this._transition(id, approve ? 'approve-amount' : 'refuse-amount', { amount });
  }

  /** The answer must be a JSON object; its content is not used. */
  async review(id: string, input: ReviewInput): Promise<void> {
    await this.api.postJson(`${missionPath(id)}/review`, input.toJson());
  }

  // An empty body is still sent as "{}": the server reads a JSON object on every step.
  private async _transition(id: string, action: string, body: JsonObject): Promise<Mission> {
    return readMission(await this.api.postJson(`${missionPath(id)}/${action}`, body));
  }
}
