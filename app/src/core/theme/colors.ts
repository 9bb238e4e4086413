/** `color` ("#RGB", "#RRGGBB" or "#RRGGBBAA") at the given opacity (0 to 1), as rgba(). */
export function withOpacity(color: string, opacity: number): string {
  let hex = color.replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) return color;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const alpha = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * opacity * 1000) / 1000})`;
}

/** Red, green and blue (0 to 255) of "#RGB" or "#RRGGBB" (an alpha pair is ignored). */
function channels(color: string): [number, number, number] {
  let hex = color.replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0) as [number, number, number];
}

function hexOf([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((v) => Math.round(v!).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `color` at `opacity` laid over the opaque `background`, as the eye sees it. */
export function blend(color: string, opacity: number, background: string): string {
  const fg = channels(color);
  const bg = channels(background);
  return hexOf(fg.map((c, i) => c * opacity + bg[i]! * (1 - opacity)));
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * `color`, or the nearest shade of it (towards black on a light background,
 * towards white on a dark one) that reads at `ratio` on `background`: for texts in
 * colours of their own (badges, status pills, message times).
 */
export function readableOn(color: string, background: string, ratio = 4.5): string {
  const towards = luminance(background) > 0.18 ? '#000000' : '#FFFFFF';
  let shade = hexOf(channels(color));
  for (let step = 1; step <= 20 && contrastRatio(shade, background) < ratio; step++) {
    shade = blend(towards, step / 20, color);
  }
  return shade;
}
