/*
 * Checks which HTTP calls ProfileRepository makes and what it returns from their answers, with a
 * fake API client in place of the network. One helper builds the fake and hands out its call list;
 * a test runs a repository method and, where it looks at the list, compares it whole, so an extra
 * call fails as surely as a wrong one. Failures are covered in two forms: an answer of the wrong
 * shape rejects with JsonReadError, and an error raised by the client comes through as the same
 * object.
 */
import { type JsonObject, JsonReadError } from '../../../core/util/read';
import { ProfilePhoto, UploadedImage } from '../domain/me_profile';
import { ProfileRepository } from './profile_repository';
import { FakeApiClient } from '../../../test_utils/fake_api';

/** Answers every call with `answer` (or fails with it) and records the calls. */
function recordingApi(answer: JsonObject | Error) {
  const api = FakeApiClient.answering(answer);
  // `calls` is taken before the repository runs, so it has to be the fake's live array: calls made
  // later must show up in it.
  return { api, calls: api.calls };
}

/**
 * Holds just enough for the profile reader: id and phone are required, and the provider part may
 * be absent even for a provider.
 */
const me = { id: 'u1', phone: '+237690000001', role: 'provider' };

describe('ProfileRepository', () => {
  it('reads the profile from GET /v1/me', async () => {
    const { api, calls } = recordingApi(me);
    const profile = await new ProfileRepository(api).getMe();
    expect(profile.role).toBe('provider');
    expect(calls).toEqual([{ method: 'GET', path: '/v1/me' }]);
  });

  it.each([
    ['without an avatar key', undefined, { displayName: 'Awa' }],
    ['with an avatar key', 'uploads/k1', { displayName: 'Awa', avatarKey: 'uploads/k1' }],
  ])('updateMe %s', async (_name, key, body) => {
    const { api, calls } = recordingApi(me);
    await new ProfileRepository(api).updateMe('Awa', key);
    expect(calls).toEqual([{ method: 'PATCH', path: '/v1/me', body }]);
    // toEqual treats a key holding undefined as absent, so it would let `avatarKey: undefined`
    // pass. Comparing the key names catches that.
    expect(Object.keys(calls[0].body ?? {})).toEqual(Object.keys(body));
  });

  it('updateProviderProfile sends all three texts, empty ones included, and ignores the answer', async () => {
    // This answer would fail the profile reader, having neither id nor phone, so resolving shows
    // that the answer is not parsed.
    const { api, calls } = recordingApi({ unexpected: true });
    await expect(new ProfileRepository(api).updateProviderProfile('', '', '')).resolves.toBe(
      undefined,
    );
    expect(calls).toEqual([
      {
        method: 'PATCH',
        path: '/v1/provider/profile',
        body: { headline: '', neighbourhood: '', bio: '' },
      },
    ]);
    expect(Object.keys(calls[0].body ?? {})).toEqual(['headline', 'neighbourhood', 'bio']);
  });

  it('uploads base64 in JSON and reads the key', async () => {
    const { api, calls } = recordingApi({ key: 'k1', url: '/media/k1' });
    // The line break in the middle and the CRLF at the end must both go: 'iVBORw0K\nGgo=\r\n' is
    // sent as 'iVBORw0KGgo='.
    const image = await new ProfileRepository(api).uploadImage(
      'iVBORw0K\nGgo=\r\n',
      'image/png',
      'a.png',
    );
    expect(image).toEqual(new UploadedImage('k1', '/media/k1'));
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/v1/uploads',
        body: { contentType: 'image/png', dataBase64: 'iVBORw0KGgo=', filename: 'a.png' },
      },
    ]);
  });

  it('fails an upload whose answer has no url', async () => {
    const { api } = recordingApi({ key: 'k1' });
    await expect(new ProfileRepository(api).uploadImage('AA==', 'image/jpeg', 'a')).rejects.toThrow(
      JsonReadError,
    );
  });

  it('attaches a photo by key and reads the new photo', async () => {
    const { api, calls } = recordingApi({ id: 'ph9', url: '/media/k1', sortOrder: 4 });
    expect(await new ProfileRepository(api).addPhoto('k1')).toEqual(
      new ProfilePhoto('ph9', '/media/k1', 4),
    );
    expect(calls).toEqual([{ method: 'POST', path: '/v1/provider/photos', body: { key: 'k1' } }]);
  });

  // Escaping turns the slash into %2F and leaves the dots, so '../me' stays one path segment
  // instead of climbing to another endpoint.
  it.each([
    ['ph9', '/v1/provider/photos/ph9'],
    ['../me', '/v1/provider/photos/..%2Fme'],
  ])('deletes photo %s at %s', async (id, path) => {
    const { api, calls } = recordingApi({});
    await new ProfileRepository(api).deletePhoto(id);
    expect(calls).toEqual([{ method: 'DELETE', path }]);
  });

  it('reads the provider’s trades in their order and replaces them as one list', async () => {
    const { api, calls } = recordingApi({ tradeIds: ['water-heater', 'plumber'] });
    const repo = new ProfileRepository(api);
    expect(await repo.providerTrades()).toEqual(['water-heater', 'plumber']);
    // The fake answers this PUT with the old two ids again, which does no harm because the method
    // returns nothing.
    await repo.setProviderTrades(['barber']);
    expect(calls).toEqual([
      { method: 'GET', path: '/v1/provider/trades' },
      { method: 'PUT', path: '/v1/provider/trades', body: { tradeIds: ['barber'] } },
    ]);
  });

  // One bad element fails the whole read: ['plumber', 7] rejects instead of giving ['plumber'].
  it.each([
    ['no list', {}],
    ['a text instead of a list', { tradeIds: 'plumber' }],
    ['a number among the ids', { tradeIds: ['plumber', 7] }],
    ['null among the ids', { tradeIds: [null] }],
  ])('fails to read trades with %s', async (_what, answer) => {
    const { api } = recordingApi(answer);
    await expect(new ProfileRepository(api).providerTrades()).rejects.toThrow(JsonReadError);
  });

  it('passes API failures on unchanged', async () => {
    const failure = new Error('boom');
    const { api } = recordingApi(failure);
    // toBe compares identity, so wrapping the error in a new one would fail here.
    await expect(new ProfileRepository(api).getMe()).rejects.toBe(failure);
  });
});
