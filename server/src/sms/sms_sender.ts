/** Delivers the one-time code to a phone. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** Shows only the last two digits of a number, for logs. */
export function maskPhone(phone: string): string {
  return phone.length <= 6
    ? '***'
    : `${phone.slice(0, 4)}${'•'.repeat(phone.length - 6)}${phone.slice(-2)}`;
}
