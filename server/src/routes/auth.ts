import { caller, publicRoute } from '../auth.js';
import {
  codeMatches,
  codesSentSince,
  consumeCode,
  countFailedAttempt,
  hashCode,
  latestCode,
  newCode,
  otpLifetimeSeconds,
  otpMaxAttempts,
  otpPerHour,
  otpResendSeconds,
  storeCode,
  withCodesOf,
} from '../db/otp.js';
import { ensureProvider } from '../db/providers.js';
import { issueToken, tokenLifetimeSeconds } from '../db/tokens.js';
import { createUser, findUserById, findUserByPhone, updateUser, userJson } from '../db/users.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { HttpError, tooManyRequests, unauthorized, validationError } from '../errors.js';
import { visibleText } from './helpers.js';

/** Removes every kind of space the keyboard or a paste may bring. */
export function normalisePhone(phone: string): string {
  return phone.replace(/[\s\u00a0\u202f]/g, '');
}

const cameroonian = /^\+237\d{9}$/;

function checkPhone(raw: string): string {
  const phone = normalisePhone(raw);
  if (!cameroonian.test(phone)) {
    throw validationError(
      'Numéro invalide : seuls les numéros camerounais sont acceptés (+237 suivi de 9 chiffres).',
    );
  }
  return phone;
}

const startSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', maxLength: 32 } },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code', 'role'],
    properties: {
      phone: { type: 'string', maxLength: 32 },
      code: { type: 'string', pattern: '^[0-9]{4,8}$' },
      role: { type: 'string', enum: ['client', 'provider', 'admin'] },
      displayName: { type: ['string', 'null'], maxLength: 80 },
    },
  },
} as const;

const wrongCode = 'Code incorrect.';
const noCode = 'Code invalide ou expiré. Demandez un nouveau code.';

export async function authRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now, settings, sms } = deps;

  app.post('/v1/auth/otp/start', { schema: startSchema, config: publicRoute }, async (request) => {
    const phone = checkPhone(request.body.phone);
    const at = now();
    const code = newCode();
    // Checking the limits and storing the code are one step for each number, across servers.
    await withCodesOf(db, phone, async (trx) => {
      const lastHour = await codesSentSince(trx, phone, new Date(at.getTime() - 3600_000));
      const last = lastHour[lastHour.length - 1];
      if (last && at.getTime() - last.getTime() < otpResendSeconds * 1000) {
        const wait = Math.ceil((last.getTime() + otpResendSeconds * 1000 - at.getTime()) / 1000);
        throw tooManyRequests(
          `Veuillez patienter ${wait} s avant de demander un nouveau code.`,
          wait,
        );
      }
      if (lastHour.length >= otpPerHour) {
        const wait = (lastHour[0].getTime() + 3600_000 - at.getTime()) / 1000;
        throw tooManyRequests(
          `Trop de codes demandés pour ce numéro. Réessayez dans ${Math.ceil(wait / 60)} min.`,
          wait,
        );
      }
      await storeCode(trx, { phone, codeHash: hashCode(settings.otpSecret, phone, code) }, at);
    });
    if (settings.devOtp) return { sent: true, expiresIn: otpLifetimeSeconds, devCode: code };
    await sms.send(phone, `Votre code Vorel : ${code}. Il expire dans 5 minutes.`);
    return { sent: true, expiresIn: otpLifetimeSeconds };
  });

  app.post(
    '/v1/auth/otp/verify',
    { schema: verifySchema, config: publicRoute },
    async (request) => {
      const { code, role } = request.body;
      const phone = checkPhone(request.body.phone);
      if (role === 'admin') {
        throw validationError('Le rôle administrateur ne peut pas être choisi à la connexion.');
      }
      const displayName = visibleText(request.body.displayName ?? '') || null;
      const at = now();

      const outcome = await db.transaction().execute(async (trx) => {
        const otp = await latestCode(trx, phone);
        if (!otp || otp.consumed_at !== null || otp.expires_at <= at.toISOString()) {
          return { refused: unauthorized(noCode, 'invalid_code') };
        }
        if (otp.attempts >= otpMaxAttempts) {
          return { refused: tooManyAttempts(otp.created_at, at) };
        }
        if (!codeMatches(settings.otpSecret, phone, code, otp.code_hash)) {
          await countFailedAttempt(trx, otp.id);
          const left = otpMaxAttempts - otp.attempts - 1;
          if (left <= 0) return { refused: tooManyAttempts(otp.created_at, at) };
          const tries = left === 1 ? '1 essai' : `${left} essais`;
          return { refused: unauthorized(`${wrongCode} Il vous reste ${tries}.`, 'invalid_code') };
        }
        if (!(await consumeCode(trx, otp.id, at))) {
          return { refused: unauthorized(noCode, 'invalid_code') };
        }

        let user = await findUserByPhone(trx, phone);
        if (!user) {
          user = await createUser(trx, { phone, role, displayName }, at);
        } else {
          // The role stated at each sign-in becomes the account's role; an administrator stays one.
          const nextRole = user.role === 'admin' ? 'admin' : role;
          await updateUser(
            trx,
            user.id,
            { role: nextRole, ...(displayName ? { displayName } : {}) },
            at,
          );
          user = { ...user, role: nextRole, display_name: displayName ?? user.display_name };
        }
        if (user.role === 'provider') await ensureProvider(trx, user.id, at);
        const accessToken = await issueToken(trx, user.id, at);
        return { accessToken, user };
      });

      if ('refused' in outcome) throw outcome.refused;
      return {
        accessToken: outcome.accessToken,
        expiresIn: tokenLifetimeSeconds,
        user: userJson(outcome.user),
      };
    },
  );

  app.get('/v1/auth/me', async (request) => {
    const user = await findUserById(db, caller(request).id);
    if (!user) throw unauthorized();
    return userJson(user);
  });
}

function tooManyAttempts(createdAt: string, at: Date): HttpError {
  const wait = (new Date(createdAt).getTime() + otpResendSeconds * 1000 - at.getTime()) / 1000;
  return tooManyRequests('Trop d’essais incorrects. Demandez un nouveau code.', wait);
}
