/*
 * Lets a signed-in provider change their profile texts and add or remove portfolio photos. Each
 * route identifies the caller, requires the provider role, and passes that user's id to the
 * database functions, so a request cannot name somebody else's profile. Text problems are gathered
 * in one list and thrown together before anything is written. For photos, the outcome reported by
 * the database function is turned into the matching HTTP answer.
 */
import { addPhotoRoute, deletePhotoRoute, providerTextsRoute } from '@vorel/contract';

import { caller } from '../auth.js';
import { addPhoto, deletePhoto, maxPortfolioPhotos, updateProviderTexts } from '../db/profile.js';
import { isUploadOwnedBy } from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { findNeighbourhood } from '@vorel/contract/neighbourhoods';
import { conflict, notFound, validationError } from '../errors.js';
import { requireProvider, unknownNeighbourhoodMessage, visibleText } from './helpers.js';
import { meProfileJson, photoJson } from './profile_answer.js';

const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

/** Characters as the user sees them: the editor's biography counter counts these. */
function graphemeCount(text: string): number {
  let count = 0;
  // Segments can be iterated but have no length, so they are counted one by one.
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/**
 * Counted in visible characters, not in string length.
 */
const limits = { headline: 80, neighbourhood: 60, bio: 1000 };

/** Trimmed text or null when blank; a problem when longer than `max` visible characters. */
function boundedText(value: string | null, max: number, label: string, problems: string[]) {
  // Blanks are removed before measuring, so 80 letters with spaces around them still fit a limit
  // of 80.
  const text = visibleText(value ?? '');
  // A text that is too long is reported but still returned, so the caller must look at the
  // problems before using the result.
  if (graphemeCount(text) > max)
    problems.push(`${label} doit comporter au plus ${max} caractères.`);
  return text === '' ? null : text;
}

export async function providerProfileRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.patch('/v1/provider/profile', { schema: providerTextsRoute }, async (request) => {
    const user = caller(request);
    await requireProvider(db, user);
    const problems: string[] = [];
    const texts = {
      headline: boundedText(request.body.headline, limits.headline, 'Le titre', problems),
      neighbourhood: boundedText(
        request.body.neighbourhood,
        limits.neighbourhood,
        'Le quartier',
        problems,
      ),
      bio: boundedText(request.body.bio, limits.bio, 'La présentation', problems),
    };
    // A neighbourhood is one of the city's table, saved under the table's name, and places the
    // provider at its centre; without one the provider stays where they were.
    const place = findNeighbourhood(texts.neighbourhood);
    // A blank neighbourhood is allowed and is no problem; just a name absent from the table is.
    // One that is both too long and unknown adds two messages.
    if (texts.neighbourhood !== null && !place) problems.push(unknownNeighbourhoodMessage);
    // Has to stay ahead of the update: a single problem refuses all three texts and the move.
    if (problems.length > 0) throw validationError(problems);
    // The neighbourhood comes after the spread so that the table's spelling replaces the typed
    // one: "BONAPRISO" is stored as "Bonapriso".
    await updateProviderTexts(
      db,
      user.id,
      { ...texts, neighbourhood: place?.name ?? null },
      place,
      now(),
    );
    return meProfileJson(db, user.id);
  });

  app.post('/v1/provider/photos', { schema: addPhotoRoute }, async (request, reply) => {
    const user = caller(request);
    await requireProvider(db, user);
    const { key } = request.body;
    // A key that is unknown and one uploaded by somebody else get the same answer.
    if (!(await isUploadOwnedBy(db, key, user.id))) {
      throw notFound('Image introuvable. Envoyez-la de nouveau.');
    }
    const result = await addPhoto(db, user.id, key, now());
    // Whether the photo is a repeat or the portfolio is full is decided inside the addition. A
    // count made here beforehand could be out of date when two requests arrive together.
    if (result.outcome === 'duplicate') {
      throw conflict('Cette photo est déjà dans votre portfolio.');
    }
    if (result.outcome === 'full') {
      throw conflict(
        `Votre portfolio compte déjà ${maxPortfolioPhotos} photos : retirez-en une pour en ajouter une autre.`,
      );
    }
    return reply.code(201).send(photoJson(result.photo));
  });

  app.delete(
    '/v1/provider/photos/:id',
    {
      schema: deletePhotoRoute,
    },
    async (request) => {
      const user = caller(request);
      await requireProvider(db, user);
      // The user's id goes along with the photo's, so another provider's photo counts as not
      // found.
      if (!(await deletePhoto(db, user.id, request.params.id, now()))) {
        throw notFound('Photo introuvable.');
      }
      // The app reads every answer as a JSON object, a deletion included.
      return { id: request.params.id, deleted: true };
    },
  );
}
