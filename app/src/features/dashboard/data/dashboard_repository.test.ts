/*
 * Checks that the repository sends the expected request and turns the answer into a result, with a
 * fake client standing in for the network. Each test builds its own fake through `recordingApi`,
 * calls one repository method, then compares the result and the recorded calls, so no state passes
 * between tests.
 */
import type { JsonObject } from '../../../core/util/read';
import { DashboardRepository } from './dashboard_repository';
import { FakeApiClient } from '../../../test_utils/fake_api';

/** Answers every call with `answer` (or fails with it) and records the calls. */
function recordingApi(answer: JsonObject | Error) {
  const api = FakeApiClient.answering(answer);
  return { api, calls: api.calls };
}

describe('DashboardRepository', () => {
  it('reads the summary from GET /v1/provider/dashboard without query', async () => {
    const { api, calls } = recordingApi({ missions: { requested: 4 } });
    expect((await new DashboardRepository(api).summary()).requested).toBe(4);
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not the
    // fake records a `query`.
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
    // `toBe` compares identity: the very same error object must come out, not a wrapped copy.
    await expect(
      new DashboardRepository(recordingApi(failure).api).setAvailability(true),
    ).rejects.toBe(failure);
  });
});
