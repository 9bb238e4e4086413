/*
 * Signs people in with a code sent to their phone. The start route checks the limits on asking,
 * stores the hash of a new code and sends the code by SMS. The verify route compares a submitted
 * code with the live ones, counts wrong tries and, on a match, consumes the code and opens a
 * session. Both bring the phone to one normalised form first, because the hash covers it. The
 * third route returns the signed-in caller's own user.
 */
import { authMeRoute, otpStartRoute, otpVerifyRoute } from '@vorel/contract';

import { caller, publicRoute } from '../auth.js';
import {
  addressGroups,
  askRefusal,
  burnCode,
  codeMatches,
  consumeCodes,
  countWrongTry,
  hashCode,
  liveCodes,
  lockCodesOf,
  newCode,
  RefusedGroups,
  otpLifetimeSeconds,
  storeCode,
  triesLeft,
  withCodesOf,
  type AskRefusal,
} from '../db/otp.js';
import { tokenLifetimeSeconds } from '../db/tokens.js';
import {
  findUserById,
  findUserByPhone,
  normalisePhone,
  openSession,
  userJson,
} from '../db/users.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { HttpError, tooManyRequests, unauthorized, validationError } from '../errors.js';
import { SmsError } from '../sms/sms_sender.js';
import { directionControlMessage, hasDirectionControls, visibleText } from './helpers.js';

/**
 * Anchored at both ends: +237690000109 passes, while one digit more or less is refused.
 */
const cameroonian = /^\+237\d{9}$/;

/**
 * Returns the normalised number, not the raw input. Locks, hashes and user lookups must use this
 * result, or a code stored under one spelling would not be found under another.
 */
function checkPhone(raw: string): string {
  const phone = normalisePhone(raw);
  if (!cameroonian.test(phone)) {
    throw validationError(
      'Numéro invalide : seuls les numéros camerounais sont acceptés (+237 suivi de 9 chiffres).',
    );
  }
  return phone;
}

const wrongCode = 'Code incorrect.';
const roleRequired = 'Choisissez comment vous utilisez Vorel.';
const noCode = 'Code invalide ou expiré. Demandez un nouveau code.';

export async function authRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now, settings, sms } = deps;
  // Created once when the routes are registered and shared by the start requests. A group found
  // here is refused before the database is asked.
  const refusedGroups = new RefusedGroups();

  app.post(
    '/v1/auth/otp/start',
    { schema: otpStartRoute, config: publicRoute },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const from = addressGroups(request.ip);
      // One instant serves the limit check, the remembered refusal and the stored code, so they
      // cannot disagree about the time.
      const at = now();
      const held = refusedGroups.find(from, at);
      if (held) throw askRefused(held);
      const code = newCode();
      // Checking the limits and storing the code are one step for each number and address,
      // across servers.
      const id = await withCodesOf(db, phone, from, async (trx) => {
        const refusal = await askRefusal(trx, phone, from, at, settings.otpLimits);
        if (refusal) {
          // Remembered before the throw, which leaves the callback before a code is stored.
          refusedGroups.remember(refusal, at);
          throw askRefused(refusal);
        }
        const codeHash = hashCode(settings.otpSecret, phone, code);
        return storeCode(trx, { phone, from, codeHash }, at);
      });
      // With this setting on, the answer carries the code itself and no SMS is sent.
      if (settings.devOtp) return { sent: true, expiresIn: otpLifetimeSeconds, devCode: code };
      try {
        // Sent after the locked step has finished, so a slow SMS service does not hold up other
        // requests for the same number. The text spells out the lifetime and must change together
        // with otpLifetimeSeconds.
        await sms.send(phone, `Votre code Vorel : ${code}. Il expire dans 5 minutes.`);
      } catch (error) {
        // A code that never reached the phone must not be guessable either.
        await burnCode(db, id, now());
        request.log.warn({ err: error }, 'sms not sent');
        throw smsFailed(error);
      }
      return { sent: true, expiresIn: otpLifetimeSeconds };
    },
  );

  app.post(
    '/v1/auth/otp/verify',
    { schema: otpVerifyRoute, config: publicRoute },
    async (request) => {
      const { code, role } = request.body;
      const phone = checkPhone(request.body.phone);
      if (role === 'admin') {
        throw validationError('Le rôle administrateur ne peut pas être choisi à la connexion.');
      }
      // A name with nothing visible in it becomes null, the same as no name given.
      const displayName = visibleText(request.body.displayName ?? '') || null;
      if (displayName && hasDirectionControls(displayName)) {
        throw validationError(directionControlMessage);
      }
      const { address } = addressGroups(request.ip);
      const at = now();

      // Refusals are returned, not thrown: a throw would roll the transaction back and lose the
      // wrong try just counted.
      const outcome = await db.transaction().execute(async (trx) => {
        // Comes before the reads, so that two guesses for one number take turns and cannot both
        // spend the same remaining try.
        await lockCodesOf(trx, phone);
        const codes = await liveCodes(trx, phone, at);
        const asked = codes.some((otp) => otp.client_address === address);
        // Gives either the seconds to wait or the tries left. It is checked before the code is
        // compared, so even the right code is refused during a wait.
        const tries = await triesLeft(trx, phone, address, asked, at, settings.otpLimits);
        if ('seconds' in tries) return { refused: tooManyAttempts(tries.seconds) };
        if (codes.length === 0) return { refused: unauthorized(noCode, 'invalid_code') };
        const match = codes.find((otp) =>
          codeMatches(settings.otpSecret, phone, code, otp.code_hash),
        );
        if (!match) {
          await countWrongTry(trx, phone, address, at);
          // Asked again now that this try is counted. If it was the last one, the answer is the
          // wait, not a message with no tries left.
          const after = await triesLeft(trx, phone, address, asked, at, settings.otpLimits);
          if ('seconds' in after) return { refused: tooManyAttempts(after.seconds) };
          const more = after.left === 1 ? '1 essai' : `${after.left} essais`;
          return { refused: unauthorized(`${wrongCode} Il vous reste ${more}.`, 'invalid_code') };
        }
        // Only the holder of the right code learns that the number is new; the code stays
        // valid for the retry that carries the role.
        const existing = await findUserByPhone(trx, phone);
        if (!existing && !role) {
          return { refused: new HttpError(409, 'role_required', roleRequired) };
        }
        // Consumed before the suspension check and the session. A suspended account's refusal
        // still commits, so its code is spent.
        if (!(await consumeCodes(trx, match.id, phone, at))) {
          return { refused: unauthorized(noCode, 'invalid_code') };
        }
        // Told only to whoever holds the number's code.
        if ((await findUserByPhone(trx, phone))?.suspended_at) return { refused: suspended() };
        // The role can be missing here only if a user was already found for the number.
        return openSession(trx, { phone, role: role ?? 'client', displayName }, at);
      });

      if ('refused' in outcome) throw outcome.refused;
      return {
        accessToken: outcome.accessToken,
        expiresIn: tokenLifetimeSeconds,
        user: userJson(outcome.user),
      };
    },
  );

  app.get('/v1/auth/me', { schema: authMeRoute }, async (request) => {
    const user = await findUserById(db, caller(request).id);
    // A session can outlive its user's row; the caller then gets a 401.
    if (!user) throw unauthorized();
    return userJson(user);
  });
}

function suspended(): HttpError {
  return new HttpError(
    403,
    'account_suspended',
    'Votre compte est suspendu. Contactez le service client de Vorel pour en savoir plus.',
  );
}

function minutes(seconds: number): string {
  // Rounded up and at least one, so nobody is told to come back too early: 61 s gives 2 min, 0 s
  // gives 1 min.
  const count = Math.max(1, Math.ceil(seconds / 60));
  return count === 1 ? '1 min' : `${count} min`;
}

function tooManyAttempts(seconds: number): HttpError {
  return tooManyRequests(`Trop d’essais incorrects. Réessayez dans ${minutes(seconds)}.`, seconds);
}

/**
 * Short waits are shown in whole seconds, rounded up, and longer ones in minutes. There is no
 * default case, so under strict type checks a new limit does not compile until it has its message.
 */
function askRefused({ limit, seconds }: AskRefusal): HttpError {
  switch (limit) {
    case 'resend': {
      const wait = Math.ceil(seconds);
      return tooManyRequests(
        `Veuillez patienter ${wait} s avant de demander un nouveau code.`,
        wait,
      );
    }
    case 'number':
      return tooManyRequests(
        `Trop de codes demandés pour ce numéro. Réessayez dans ${minutes(seconds)}.`,
        seconds,
      );
    case 'address':
      return tooManyRequests(
        `Trop de codes demandés depuis cette connexion. Réessayez dans ${minutes(seconds)}.`,
        seconds,
      );
    case 'pace': {
      const wait = Math.ceil(seconds);
      return tooManyRequests(
        `Beaucoup de codes sont demandés en ce moment. Réessayez dans ${wait} s.`,
        wait,
      );
    }
    case 'total':
      return tooManyRequests(
        `Le service d’envoi des codes est saturé. Réessayez dans ${minutes(seconds)}.`,
        seconds,
      );
  }
}

function smsFailed(error: unknown): HttpError {
  // Only an SmsError from a service that was reached suggests checking the number; other errors,
  // unknown ones included, are answered as a temporary outage.
  if (error instanceof SmsError && !error.unreachable) {
    return new HttpError(
      502,
      'sms_failed',
      'Le SMS n’a pas pu être envoyé. Vérifiez le numéro ou réessayez plus tard.',
    );
  }
  return new HttpError(
    503,
    'sms_unavailable',
    'L’envoi des SMS est momentanément indisponible. Réessayez dans quelques minutes.',
  );
}
