import type { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/util/json';
import { DashboardRepository } from './dashboard_repository';

type Call = { method: string; path: string; query?: unknown; body?: JsonObject };

function recordingApi(answer: JsonObject | Error) {
  const calls: Call[] = [];
  const reply = async (call: Call) => {
    calls.push(call);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const api = {
    getJson: (path: string, query?: Record<string, unknown>) =>
      reply({ method: 'GET', path, query }),
    patchJson: (path: string, body: JsonObject) => reply({ method: 'PATCH', path, body }),
  } as unknown as ApiClient;
  return { api, calls };
}

describe('DashboardRepository', () => {
  it('reads the summary from GET /v1/provider/dashboard without query', async () => {
    const { api, calls } = recordingApi({ missions: { requested: 4 } });
    expect((await new DashboardRepository(api).summary()).requested).toBe(4);
    expect(calls).toEqual([{ method: 'GET', path: '/v1/provider/dashboard', query: undefined }]);
  });

  it.each([
    ['the answer\u2019s boolean', true, { available: false }, false],
    ['the requested value when the answer has none', true, {}, true],
    ['the requested value when the answer is not a boolean', false, { available: 'yes' }, false],
    ['the requested value when the answer is null', true, { available: null }, true],
  ])('setAvailability returns %s', async (_name, requested, answer, expected) => {
    const { api, calls } = recordingApi(answer);
    expect(await new DashboardRepository(api).setAvailability(requested)).toBe(expected);
    expect(calls).toEqual([
      { method: 'PATCH', path: '/v1/provider/availability', body: { available: requested } },
    ]);
  });

  it('lets errors through', async () => {
    const failure = new Error('offline');
    await expect(
      new DashboardRepository(recordingApi(failure).api).setAvailability(true),
    ).rejects.toBe(failure);
  });
});
