/** A Cameroonian number, spaces removed: the country code with or without "+", or none. */
const cameroonian = /^(\+?237)?\d{9}$/;

/** The server sends six-digit codes: the hint, the check and the field all say so. */
export const codeDigits = 6;

const codePattern = new RegExp(`^\\d{${codeDigits}}$`);

/**
 * The number to send for what was typed, or undefined when it is not a Cameroonian number.
 * It is checked without its spaces and sent with them, as typed, "+237" put before a national
 * number ("699 12 34 56") and "+" before a country code typed without it.
 */
export function phoneToSend(text: string | undefined): string | undefined {
  const typed = (text ?? '').trim();
  const digits = typed.replace(/ /g, '');
  if (!cameroonian.test(digits)) return undefined;
  if (digits.startsWith('+')) return typed;
  return digits.startsWith('237') && digits.length === 12 ? `+${typed}` : `+237 ${typed}`;
}

/** Exactly the code's digits once trimmed. */
export function isValidCode(text: string | undefined): boolean {
  return codePattern.test((text ?? '').trim());
}

/** The phone field takes digits, "+" and spaces only. */
export function phoneFilter(text: string): string {
  return text.replace(/[^0-9+ ]/g, '');
}

/** The code field takes digits only, no more than a code has. */
export function codeFilter(text: string): string {
  return text.replace(/\D/g, '').slice(0, codeDigits);
}
