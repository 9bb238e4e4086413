import type { ApiClient } from '../../../core/network/api_client';
import { type ProviderDashboard, readProviderDashboard } from '../domain/provider_dashboard';

export class DashboardRepository {
  constructor(private readonly api: ApiClient) {}

  async summary(): Promise<ProviderDashboard> {
    return readProviderDashboard(await this.api.getJson('/v1/provider/dashboard'));
  }

  /** The availability the server kept, or the requested one when its answer does not say. */
  async setAvailability(available: boolean): Promise<boolean> {
    const answer = await this.api.patchJson('/v1/provider/availability', { available });
    return typeof answer.available === 'boolean' ? answer.available : available;
  }
}
