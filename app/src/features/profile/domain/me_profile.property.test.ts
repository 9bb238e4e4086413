import fc from 'fast-check';

import type { JsonObject } from '../../../core/util/json';
import {
  assertReads,
  boolField,
  enumOf,
  field,
  forAll,
  listField,
  listOf,
  numberField,
  objectOf,
  optBool,
  optInt,
  optObject,
  optReal,
  optText,
  reqText,
  textField,
} from '../../../test_utils/json_reading';
import { MeProfile, ProfilePhoto, UploadedImage } from './me_profile';

const photoJson = objectOf({ id: textField, url: textField, sortOrder: numberField });
const providerJson = objectOf({
  id: textField,
  headline: textField,
  neighbourhood: textField,
  bio: textField,
  verification: textField,
  available: boolField,
  ratingAvg: numberField,
  ratingCount: numberField,
  photos: listField(photoJson),
});

function photoRules(json: JsonObject) {
  return { id: reqText(json.id), url: optText(json.url), sortOrder: optInt(json.sortOrder) };
}

function providerRules(json: JsonObject) {
  return {
    id: reqText(json.id),
    headline: optText(json.headline),
    neighbourhood: optText(json.neighbourhood),
    bio: optText(json.bio),
    verification: optText(json.verification),
    available: optBool(json.available),
    ratingAvg: optReal(json.ratingAvg),
    ratingCount: optInt(json.ratingCount),
    photos: listOf(json.photos, photoRules),
  };
}

const roles = { client: 'client', provider: 'provider', admin: 'admin' } as const;

describe('profile readers on generated answers', () => {
  it('ProfilePhoto: an id, an optional url and a truncated order, or a refusal', () => {
    forAll(photoJson, (json) => assertReads(json, ProfilePhoto.fromJson, () => photoRules(json)));
  });

  it('MeProfile: the account and the provider part, one bad photo refusing the whole', () => {
    const me = objectOf({
      id: textField,
      phone: textField,
      role: field(fc.constantFrom('client', 'provider', 'admin', 'Provider', 'root')),
      displayName: textField,
      avatarUrl: textField,
      provider: field(providerJson),
    });
    forAll(me, (json) =>
      assertReads(json, MeProfile.fromJson, () => {
        const provider = optObject(json.provider);
        return {
          id: reqText(json.id),
          phone: reqText(json.phone),
          role: enumOf(json.role, roles, 'client'),
          displayName: optText(json.displayName),
          avatarUrl: optText(json.avatarUrl),
          provider: provider && providerRules(provider),
        };
      }),
    );
  });

  it('UploadedImage: both the key and the url, or a refusal', () => {
    forAll(objectOf({ key: textField, url: textField }), (json) =>
      assertReads(json, UploadedImage.fromJson, () => ({
        key: reqText(json.key),
        url: reqText(json.url),
      })),
    );
  });
});
