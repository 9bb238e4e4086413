/*
 * Defines the errors handlers throw and turns every failure into one JSON shape with French
 * messages. Route code throws an HttpError, usually through one of the small factories, while
 * failures raised by Fastify arrive as its own errors. Both end in errorHandler, which passes
 * schema failures through schemaMessage, fills other client errors from statusDefaults and hides
 * the rest behind a plain 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal a handler throws; the error handler turns it into the JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string | string[],
    readonly headers: Record<string, string> = {},
  ) {
    // Error takes a single string, so a list is joined with line breaks for `message`, while
    // `messages` keeps the separate entries that a 422 answer sends.
    super(Array.isArray(message) ? message.join('\n') : message);
    this.messages = Array.isArray(message) ? message : [message];
  }

  readonly messages: string[];
}

/**
 * A single string is wrapped into a list by HttpError, so clients receive an array for a 422 even
 * with one message.
 */
export function validationError(messages: string | string[]): HttpError {
  return new HttpError(422, 'validation_failed', messages);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, 'not_found', message);
}

export function forbidden(message: string): HttpError {
  return new HttpError(403, 'forbidden', message);
}

export function conflict(message: string): HttpError {
  return new HttpError(409, 'conflict', message);
}

export function unauthorized(
  message = 'Session expirée. Veuillez vous reconnecter.',
  code = 'unauthorized',
): HttpError {
  return new HttpError(401, code, message);
}

export function tooManyRequests(message: string, retryAfterSeconds: number): HttpError {
  // Rounds up so that the client does not come back too early, and never goes below one second:
  // 12.3 gives 13, and 0 gives 1.
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, 'too_many_requests', message, { 'retry-after': String(seconds) });
}

/**
 * Used for client errors that are not an HttpError: their own message is replaced by the French
 * text for the status.
 */
const statusDefaults: Record<number, { code: string; message: string }> = {
  400: { code: 'bad_request', message: 'Requête invalide.' },
  401: { code: 'unauthorized', message: 'Session expirée. Veuillez vous reconnecter.' },
  403: { code: 'forbidden', message: 'Action non autorisée.' },
  404: { code: 'not_found', message: 'Ressource introuvable.' },
  405: { code: 'method_not_allowed', message: 'Méthode non autorisée.' },
  406: { code: 'not_acceptable', message: 'Format de réponse non disponible.' },
  409: { code: 'conflict', message: 'Conflit avec l’état actuel de la ressource.' },
  413: { code: 'payload_too_large', message: 'Le contenu envoyé est trop volumineux.' },
  415: { code: 'unsupported_media_type', message: 'Type de contenu non pris en charge.' },
  422: { code: 'validation_failed', message: 'Données invalides.' },
  429: { code: 'too_many_requests', message: 'Trop de requêtes. Réessayez plus tard.' },
};

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Builds a dotted field name from the JSON pointer of the failure: "/address/lat" becomes
 * "address.lat". A `required` failure points at the enclosing object, so the missing property is
 * appended: "/address" with "lat" missing also gives "address.lat". When the failure is on the
 * root itself there is no name to give.
 */
function fieldOf(issue: SchemaIssue, context: string | undefined): string | undefined {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty) : undefined;
  const field = [path, missing].filter((part) => part).join('.');
  if (field) return field;
  return context === 'querystring' || context === 'params' ? undefined : '';
}

const typeNames: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen (true ou false)',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

/** One French sentence per failed schema rule. */
export function schemaMessage(issue: SchemaIssue, context?: string): string {
  const field = fieldOf(issue, context);
  // No field name means that the rule failed on the root value, so the sentence speaks of the
  // whole request.
  if (field === '' || field === undefined) {
    if (issue.keyword === 'type') return 'Le corps de la requête doit être un objet JSON.';
    return 'La requête est invalide.';
  }
  const name = `« ${field} »`;
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `Le champ ${name} est obligatoire.`;
    case 'type': {
      // A rule allowing several types may list them as an array or separated by commas, and
      // String() brings both to the comma form: "string,null" reads "un texte ou null". A type
      // without a French name is shown as it is.
      const types = String(p.type)
        .split(',')
        .map((t) => typeNames[t] ?? t);
      return `Le champ ${name} doit être ${types.join(' ou ')}.`;
    }
    case 'minLength':
      // A minimum of one character is worded as "must not be empty" instead of giving a count.
      return Number(p.limit) === 1
        ? `Le champ ${name} ne doit pas être vide.`
        : `Le champ ${name} doit comporter au moins ${p.limit} caractères.`;
    case 'maxLength':
      return `Le champ ${name} doit comporter au plus ${p.limit} caractères.`;
    case 'minimum':
      return `Le champ ${name} doit être supérieur ou égal à ${p.limit}.`;
    case 'exclusiveMinimum':
      return `Le champ ${name} doit être strictement supérieur à ${p.limit}.`;
    case 'maximum':
      return `Le champ ${name} doit être inférieur ou égal à ${p.limit}.`;
    case 'exclusiveMaximum':
      return `Le champ ${name} doit être strictement inférieur à ${p.limit}.`;
    case 'enum': {
      const allowed = Array.isArray(p.allowedValues) ? p.allowedValues.join(', ') : '';
      return `Le champ ${name} doit valoir l’une des valeurs suivantes : ${allowed}.`;
    }
    case 'pattern':
    case 'format':
      return `Le champ ${name} n’a pas le format attendu.`;
    case 'minItems':
      return `Le champ ${name} doit contenir au moins ${p.limit} éléments.`;
    case 'maxItems':
      return `Le champ ${name} doit contenir au plus ${p.limit} éléments.`;
    case 'additionalProperties':
      // The instance path names the object holding the extra property, so the sentence takes the
      // property's own name from the params instead of `field`.
      return `Le champ « ${String(p.additionalProperty)} » n’est pas accepté.`;
    default:
      return `Le champ ${name} est invalide.`;
  }
}

interface ErrorBody {
  error: string;
  message: string | string[];
}

/** The one error handler: every failure answers {"error", "message"} and never a stack trace. */
export function errorHandler(
  error: FastifyError | HttpError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // Comes first because an HttpError already carries its status, code and headers, such as the
  // retry-after of a 429.
  if (error instanceof HttpError) {
    const body: ErrorBody = {
      error: error.code,
      message: error.statusCode === 422 ? error.messages : error.message,
    };
    return reply.code(error.statusCode).headers(error.headers).send(body);
  }
  const fastifyError = error as FastifyError;
  // Must precede the general 4xx branch: Fastify gives schema failures status 400, and they would
  // otherwise lose their field messages and not be answered as 422.
  if (fastifyError.validation) {
    const messages = [
      ...new Set(
        fastifyError.validation.map((issue) =>
          schemaMessage(issue as SchemaIssue, fastifyError.validationContext),
        ),
      ),
    ];
    return reply.code(422).send({ error: 'validation_failed', message: messages });
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    // A 4xx status without an entry, such as 418, keeps its status but takes the generic
    // bad_request code and message.
    const known = statusDefaults[status] ?? { code: 'bad_request', message: 'Requête invalide.' };
    // Unreadable JSON gets its own sentence, since the default text for the status would not tell
    // the client what to correct.
    const message =
      fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'Le corps de la requête n’est pas un JSON valide.'
        : known.message;
    return reply.code(status).send({
      error: known.code,
      message: status === 422 ? [message] : message,
    });
  }
  // Reached by errors with no status or one outside 400 to 499. The details go to the log only,
  // and the client gets a fixed sentence.
  request.log.error({ err: error }, 'request failed');
  return reply
    .code(500)
    .send({ error: 'internal', message: 'Une erreur interne est survenue. Réessayez plus tard.' });
}

/**
 * Answers directly instead of throwing, with the same code and text as the 404 entry of
 * statusDefaults.
 */
export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not_found', message: 'Ressource introuvable.' });
}
