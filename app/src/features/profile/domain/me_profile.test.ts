/*
 * Feeds plain JSON values to the profile readers and checks the objects or errors that come out.
 * The cases mark the border between lenient and strict reading: an optional field that is missing
 * or null becomes undefined and an unknown role becomes client, while a missing id or an optional
 * text of the wrong type throws JsonReadError. Nested parts are mostly tested through
 * readMeProfile, which shows that a fault inside a photo fails the whole account.
 */
import { JsonReadError } from '../../../core/util/read';
import {
  ProfilePhoto,
  UploadedImage,
  readMeProfile,
  readProfilePhoto,
  readUploadedImage,
} from './me_profile';

/**
 * The two required fields and nothing else; the cases spread it and add the part under test.
 */
const base = { id: 'u1', phone: '+237690000001' };

describe('readMeProfile', () => {
  // Matching is exact, so 'PROVIDER' falls back to client. Role is also lenient about type: 3
  // gives client, where a number as displayName throws.
  it.each([
    ['provider', 'provider'],
    ['admin', 'admin'],
    ['client', 'client'],
    ['PROVIDER', 'client'],
    ['Provider', 'client'],
    [null, 'client'],
    [undefined, 'client'],
    [3, 'client'],
  ])('role %p gives %s', (role, expected) => {
    expect(readMeProfile({ ...base, role }).role).toBe(expected);
  });

  it('reads a full provider profile, keeping photos in array order whatever their sortOrder', () => {
    const me = readMeProfile({
      ...base,
      role: 'provider',
      displayName: 'Chantal',
      avatarUrl: '/media/a.jpg',
      provider: {
        id: 'p1',
        headline: 'Plomberie',
        neighbourhood: 'Akwa',
        bio: 'Dix ans',
        verification: 'verified',
        available: true,
        ratingAvg: 4,
        ratingCount: 7.9,
        photos: [
          { id: 'ph3', url: '/c.jpg', sortOrder: 3 },
          { id: 'ph1', url: '/a.jpg', sortOrder: 1 },
          { id: 'ph2', sortOrder: 2 },
        ],
      },
    });
    expect(me).toMatchObject({ displayName: 'Chantal', avatarUrl: '/media/a.jpg' });
    // ratingCount goes in as 7.9 and comes out as 7, since counts are cut to whole numbers;
    // ratingAvg is read as a real number.
    expect(me.provider).toMatchObject({
      id: 'p1',
      headline: 'Plomberie',
      neighbourhood: 'Akwa',
      bio: 'Dix ans',
      verification: 'verified',
      available: true,
      ratingAvg: 4,
      ratingCount: 7,
    });
    // Sorting by sortOrder would give ph1, ph2, ph3.
    expect(me.provider?.photos.map((p) => p.id)).toEqual(['ph3', 'ph1', 'ph2']);
    // A photo without a URL stays in the list; code that shows photos has to allow for it.
    expect(me.provider?.photos[2].url).toBeUndefined();
  });

  it.each([
    ['no "provider"', {}],
    ['a null "provider"', { provider: null }],
  ])('a profile with %s has no provider part', (_name, extra) => {
    const me = readMeProfile({ ...base, ...extra });
    expect(me.provider).toBeUndefined();
    expect(me.displayName).toBeUndefined();
    expect(me.avatarUrl).toBeUndefined();
  });

  it.each([{}, { photos: null }])('a provider part with %p has an empty photo list', (extra) => {
    expect(readMeProfile({ ...base, provider: { id: 'p1', ...extra } }).provider?.photos).toEqual(
      [],
    );
  });

  // Optional does not mean unchecked: a value that is present must have the right type. In the
  // two-photo case the first is valid, yet the second one's missing id fails the whole profile.
  it.each([
    ['missing id', { phone: '+237' }],
    ['numeric id', { id: 1, phone: '+237' }],
    ['missing phone', { id: 'u1' }],
    ['null phone', { id: 'u1', phone: null }],
    ['provider part without id', { ...base, provider: { headline: 'x' } }],
    ['provider part with a null id', { ...base, provider: { id: null } }],
    ['provider that is a list', { ...base, provider: [] }],
    ['provider that is a text', { ...base, provider: 'p1' }],
    ['photos that is an object', { ...base, provider: { id: 'p1', photos: {} } }],
    [
      'a photo without id',
      { ...base, provider: { id: 'p1', photos: [{ id: 'a' }, { url: 'x' }] } },
    ],
    ['a photo that is a text', { ...base, provider: { id: 'p1', photos: ['a'] } }],
    ['a numeric displayName', { ...base, displayName: 5 }],
    ['a boolean avatarUrl', { ...base, avatarUrl: false }],
    ['a text "available"', { ...base, provider: { id: 'p1', available: 'yes' } }],
    ['a text ratingAvg', { ...base, provider: { id: 'p1', ratingAvg: '4.5' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => readMeProfile(json)).toThrow(JsonReadError);
  });
});

describe('readProfilePhoto', () => {
  it('truncates sortOrder toward zero and accepts a null url', () => {
    // Truncation takes -2.7 to -2, where rounding down would give -3.
    expect(readProfilePhoto({ id: 'a', url: null, sortOrder: -2.7 })).toEqual(
      new ProfilePhoto('a', undefined, -2),
    );
  });
});

describe('readUploadedImage', () => {
  it('reads key and url', () => {
    expect(readUploadedImage({ key: 'k1', url: '/media/k1' })).toEqual(
      new UploadedImage('k1', '/media/k1'),
    );
  });

  // A null url is accepted for a photo but not for an upload.
  it.each([
    ['without "url"', { key: 'k1' }],
    ['with a null "url"', { key: 'k1', url: null }],
    ['without "key"', { url: '/media/k1' }],
    ['with a numeric "key"', { key: 1, url: '/media/k1' }],
  ])('fails %s', (_name, json) => {
    expect(() => readUploadedImage(json)).toThrow(JsonReadError);
  });
});
