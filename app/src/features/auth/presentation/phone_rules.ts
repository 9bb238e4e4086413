/** E.164: "+", a first digit from 1 to 9, then 5 to 14 digits. */
const _e164 = /^\+[1-9]\d{5,14}$/;

const codePattern = /^\d{4,8}$/;

/** The number is checked without its spaces (it is sent with them, as typed). */
export function isValidPhone(text: string | undefined): boolean {
  return _e164.test((text ?? '').replace(/ /g, ''));
}

/** 4 to 8 digits once trimmed, whatever length the hint suggests. */
export function isValidCode(text: string | undefined): boolean {
  return codePattern.test((text ?? '').trim());
}

/** The phone field takes digits, "+" and spaces only. */
export function phoneFilter(text: string): string {
  return text.replace(/[^0-9+ ]/g, '');
}

/** The code field takes at most 8 digits. */
export function codeFilter(text: string): string {
  return text.replace(/\D/g, '').slice(0, 8);
}
