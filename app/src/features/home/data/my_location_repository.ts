import type { ApiClient } from '../../../core/network/api_client';
import { type LocationChoice, type MyLocation, readMyLocation } from '../domain/my_location';

/** The account's location endpoints, one call each. */
export class MyLocationRepository {
  constructor(private readonly api: ApiClient) {}

  async get(): Promise<MyLocation> {
    return readMyLocation(await this.api.getJson('/v1/me/location'));
  }

  /** Saves the choice; none forgets the location (searches start from the city centre). */
  async choose(choice: LocationChoice): Promise<MyLocation> {
    if (choice === null) return readMyLocation(await this.api.deleteJson('/v1/me/location'));
    return readMyLocation(await this.api.putJson('/v1/me/location', { ...choice }));
  }
}
