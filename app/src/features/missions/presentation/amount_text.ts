/** Input filter of the amount fields: keeps the digits 0 to 9, drops everything else. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The whole number written in `text` (trimmed, leading zeros ignored), or null
 * when it is empty, not plain digits, or too long to be held exactly.
 */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
