import { brandColor } from './brand';

/**
 * Every control reached with the keyboard shows a ring in the brand colour (3:1 or
 * more on both screen backgrounds). The view library writes no focus style of its
 * own; text fields are left out, their border shows the focus.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent =
    ':focus-visible:not(input):not(textarea)' +
    `{outline:2px solid ${brandColor} !important;outline-offset:2px !important}`;
  document.head.appendChild(style);
}
