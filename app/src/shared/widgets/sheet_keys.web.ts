// The browser's side of modal sheets: its back button and Escape close the top
// sheet (as a dismissal), Tab and Shift+Tab go round inside it, and the control
// that opened it has the focus again once it closes.
import type { SheetHandle } from './sheet_keys';

export type { SheetHandle } from './sheet_keys';

export function focusedControl(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export function restoreFocus(control: unknown): void {
  if (control instanceof HTMLElement && control.isConnected) control.focus();
}

export function dialogProps(label: string | undefined): object {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': label };
}

export function focusInto(domId: string): void {
  const root = document.getElementById(domId);
  if (!root || root.contains(document.activeElement)) return;
  root.tabIndex = -1;
  root.focus();
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.offsetParent !== null,
  );
}

let installed = false;

export function installSheetKeys(topSheet: () => SheetHandle | undefined): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // The back button has already moved the history one step back when the page hears
  // of it: the sheet closes and the page steps forward again to the screen it covered,
  // without the router seeing either move.
  let restoring = false;
  // The router steps through the history itself (`history.go`) when screens leave its stack, as
  // at a sign-in, and waits for the popstate that follows: that one is no back button, and a
  // sheet opened over the new screen stays. A step the history cannot take fires no popstate.
  const routerSteps: symbol[] = [];
  const go = window.history.go.bind(window.history);
  window.history.go = (delta?: number) => {
    const step = Symbol('step');
    routerSteps.push(step);
    setTimeout(() => {
      const at = routerSteps.indexOf(step);
      if (at !== -1) routerSteps.splice(at, 1);
    }, 1000);
    go(delta);
  };
  const onPopState = (event: PopStateEvent) => {
    if (restoring) {
      restoring = false;
      event.stopImmediatePropagation();
      return;
    }
    if (routerSteps.shift()) return;
    const top = topSheet();
    if (!top) return;
    event.stopImmediatePropagation();
    restoring = true;
    top.dismiss();
    window.history.forward();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const top = topSheet();
    const root = top ? document.getElementById(top.domId) : null;
    if (!top || !root) return;
    const active = document.activeElement;
    // A menu opened from the sheet lives outside it and handles its own keys.
    const inside = active === document.body || active === null || root.contains(active);
    if (!inside) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      top.dismiss();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = focusableIn(root);
    if (stops.length === 0) return;
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const index = active instanceof HTMLElement ? stops.indexOf(active) : -1;
    if (event.shiftKey && (index <= 0 || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (index === -1 || index === stops.length - 1)) {
      event.preventDefault();
      first.focus();
    }
  };

  // Added before the router's own listener (a window's listeners run in the order they
  // were added), the keys in the capture phase, before any field sees them. Kept for the
  // page's life: the step forward is heard after the last sheet has closed.
  window.addEventListener('popstate', onPopState, true);
  document.addEventListener('keydown', onKeyDown, true);
}
