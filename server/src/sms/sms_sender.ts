/** Delivers the one-time code to a phone. */
export interface SmsSender {
  /** Resolves once the gateway took the message; throws `SmsError` when it did not. */
  send(phone: string, text: string): Promise<void>;
}

/** A message the gateway did not take. */
export class SmsError extends Error {
  constructor(
    message: string,
    /** True when the gateway could not be reached or answered too late, false when it refused. */
    readonly unreachable: boolean,
  ) {
    super(message);
  }
}

/** Shows only the last two digits of a number, for logs. */
export function maskPhone(phone: string): string {
  return phone.length <= 6
    ? '***'
    : `${phone.slice(0, 4)}${'•'.repeat(phone.length - 6)}${phone.slice(-2)}`;
}
