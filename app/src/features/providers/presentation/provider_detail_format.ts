/** The reply rate (0 to 1) as a whole percentage, halves away from zero: 0.125 → 13. */
export function replyPercent(replyRate: number): number {
  return Math.sign(replyRate) * Math.round(Math.abs(replyRate) * 100);
}

/** How much of a criterion bar is filled for a score out of 5, within 0 to 1. */
export function criteriaFill(score: number): number {
  return Math.min(Math.max(score / 5, 0), 1);
}
