import { SmsError } from './sms_sender.js';

/**
 * One POST to an SMS gateway, never repeated: a code that did not leave is spent, and the user
 * asks again. Answers the gateway's status and body; throws `SmsError` when it could not be
 * reached within `timeoutMs`. Neither the request nor its credentials appear in the error.
 */
export async function postOnce(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<{ status: number; body: string }> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new SmsError(
      timedOut ? `SMS gateway gave no answer within ${timeoutMs} ms` : 'SMS gateway unreachable',
      true,
    );
  }
}

/** The error for a gateway's answer outside 2xx: its own trouble (5xx, 429) or a refusal. */
export function refusedBy(gateway: string, status: number, detail = ''): SmsError {
  const unreachable = status >= 500 || status === 429;
  return new SmsError(`${gateway} answered ${status}${detail}`, unreachable);
}
