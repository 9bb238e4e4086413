/*
 * Registers the routes through which signed-in users read and change their own profile and search
 * location. The account is taken from the session through `caller`, never from the body, so no
 * route here can touch another account. Writes validate everything first and save last, so a
 * refused request changes nothing. Location answers share one shape, with nulls where nothing is
 * set.
 */
import {
  deleteMyLocationRoute,
  myLocationRoute,
  profileRoute,
  updateAccountRoute,
  updateMyLocationRoute,
} from '@vorel/contract';
import { findNeighbourhood } from '@vorel/contract/neighbourhoods';

import { caller } from '../auth.js';
import {
  type AccountLocation,
  loadAccountLocation,
  saveAccountLocation,
  updateAccount,
} from '../db/profile.js';
import { isUploadOwnedBy } from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { notFound, validationError } from '../errors.js';
import {
  directionControlMessage,
  hasDirectionControls,
  outsideAreaMessage,
  reachesArea,
  trimmedText,
  unknownNeighbourhoodMessage,
  visibleText,
} from './helpers.js';
import { meProfileJson } from './profile_answer.js';

/**
 * Decimal places a position from a device keeps: about 110 m, which is what a card written in
 * tenths of a kilometre can show, and no closer to the client's door.
 */
const positionDecimals = 3;

/**
 * Scales, rounds and scales back: 9.7098765 becomes 9709.8765, then 9710, then 9.71.
 */
function rounded(degrees: number): number {
  const factor = 10 ** positionDecimals;
  return Math.round(degrees * factor) / factor;
}

/**
 * No location gives three nulls; a device position has coordinates but a null name.
 */
function locationJson(location: AccountLocation | undefined) {
  return {
    neighbourhood: location?.name ?? null,
    lat: location?.lat ?? null,
    lng: location?.lng ?? null,
  };
}

export async function meRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/me/location', { schema: myLocationRoute }, async (request) =>
    locationJson(await loadAccountLocation(db, caller(request).id)),
  );

  // A neighbourhood of the table (searched from its centre) or a position.
  app.put('/v1/me/location', { schema: updateMyLocationRoute }, async (request) => {
    const user = caller(request);
    const { neighbourhood, lat, lng } = request.body;
    let location: AccountLocation;
    // Presence is tested against undefined, not truthiness: 0 is a valid coordinate, and an empty
    // name must reach the lookup and be refused there.
    if (neighbourhood !== undefined) {
      if (lat !== undefined || lng !== undefined) {
        throw validationError('Donnez un quartier ou une position, pas les deux.');
      }
      const place = findNeighbourhood(visibleText(neighbourhood));
      if (!place) throw validationError(unknownNeighbourhoodMessage);
      // Saves the table's own spelling and centre, not what was typed: " bonaberi " is stored as
      // "Bonabéri".
      location = { name: place.name, lat: place.lat, lng: place.lng };
    } else if (lat !== undefined || lng !== undefined) {
      if (lat === undefined || lng === undefined) {
        throw validationError('Une position donne sa latitude et sa longitude.');
      }
      // With a radius of 0 the position itself must lie within the area's bounds. The check uses
      // the exact position, before rounding.
      if (!reachesArea(deps.settings.searchArea, lat, lng, 0)) {
        throw validationError(outsideAreaMessage);
      }
      location = { name: null, lat: rounded(lat), lng: rounded(lng) };
    } else {
      throw validationError('Choisissez un quartier ou donnez une position.');
    }
    await saveAccountLocation(db, user.id, location, now());
    return locationJson(location);
  });

  app.delete('/v1/me/location', { schema: deleteMyLocationRoute }, async (request) => {
    // Saving undefined clears the location.
    await saveAccountLocation(db, caller(request).id, undefined, now());
    return locationJson(undefined);
  });

  app.get('/v1/me', { schema: profileRoute }, async (request) =>
    meProfileJson(db, caller(request).id),
  );

  app.patch('/v1/me', { schema: updateAccountRoute }, async (request) => {
    const user = caller(request);
    const problems: string[] = [];
    const displayName = trimmedText(
      request.body.displayName,
      1,
      60,
      'Le nom doit comporter entre 1 et 60 caractères.',
      problems,
    );
    // Checks the raw text, because trimming would silently drop a control at either end. Both
    // problems can be reported in one answer.
    if (hasDirectionControls(request.body.displayName)) problems.push(directionControlMessage);
    if (problems.length > 0) throw validationError(problems);
    const { avatarKey } = request.body;
    // Runs before the save, so a bad key leaves the name unchanged too. Without a key the check is
    // skipped.
    if (avatarKey !== undefined && !(await isUploadOwnedBy(db, avatarKey, user.id))) {
      throw notFound('Image introuvable. Envoyez-la de nouveau.');
    }
    // `displayName` is null only for a blank name, which has already been refused above for being
    // shorter than 1.
    await updateAccount(db, user.id, { displayName: displayName!, avatarKey }, now());
    return meProfileJson(db, user.id);
  });
}
