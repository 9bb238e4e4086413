// A mouse on a horizontal row: the wheel scrolls it sideways and a drag pulls it, as a
// finger does on a phone. Only the browser build attaches this.

/** How far the pointer must travel before a press becomes a drag, in CSS pixels. */
const dragThreshold = 6;

/** CSS pixels per wheel line (`deltaMode` 1), as browsers scroll a line. */
const lineHeight = 16;

/** The parts of a scrolling element this needs; `HTMLElement` has them all. */
export interface ScrollNode {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly style: { cursor: string; userSelect: string };
  addEventListener(type: string, listener: (event: Event) => void, options?: object): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: object): void;
  setPointerCapture?(pointerId: number): void;
}

type Wheel = Event & { deltaX: number; deltaY: number; deltaMode: number; ctrlKey: boolean };
type Pointer = Event & { pointerId: number; pointerType: string; button: number; clientX: number };

/** A wheel delta in CSS pixels, whatever unit the device reported it in. */
function pixels(delta: number, mode: number, page: number): number {
  if (mode === 1) return delta * lineHeight;
  if (mode === 2) return delta * page;
  return delta;
}

/**
 * Makes `node` follow a vertical wheel and a mouse drag; returns the detach function.
 * A wheel that is already horizontal (trackpads, Shift) is left to the browser, and so is
 * a wheel at the row's end, so the page scrolls on. A drag swallows the click that ends
 * it, so a chip under the mouse is not pressed; a plain click still is.
 */
export function attachDesktopScroll(node: ScrollNode): () => void {
  const room = () => node.scrollWidth - node.clientWidth;

  const onWheel = (event: Event) => {
    const e = event as Wheel;
    if (e.ctrlKey) return; // pinch or zoom
    const dx = pixels(e.deltaX, e.deltaMode, node.clientWidth);
    const dy = pixels(e.deltaY, e.deltaMode, node.clientWidth);
    if (Math.abs(dy) <= Math.abs(dx) || room() <= 0) return;
    const next = Math.min(room(), Math.max(0, node.scrollLeft + dy));
    if (next === node.scrollLeft) return;
    e.preventDefault();
    node.scrollLeft = next;
  };

  let press: { id: number; x: number; left: number; dragging: boolean } | undefined;
  let swallowClick = false;

  const onDown = (event: Event) => {
    const e = event as Pointer;
    if (e.pointerType !== 'mouse' || e.button !== 0 || room() <= 0) return;
    press = { id: e.pointerId, x: e.clientX, left: node.scrollLeft, dragging: false };
  };
  const onMove = (event: Event) => {
    const e = event as Pointer;
    if (!press || e.pointerId !== press.id) return;
    const dx = e.clientX - press.x;
    if (!press.dragging) {
      if (Math.abs(dx) < dragThreshold) return;
      press.dragging = true;
      node.setPointerCapture?.(press.id);
      node.style.cursor = 'grabbing';
      node.style.userSelect = 'none';
    }
    e.preventDefault();
    node.scrollLeft = Math.min(room(), Math.max(0, press.left - dx));
  };
  const onUp = (event: Event) => {
    const e = event as Pointer;
    if (!press || e.pointerId !== press.id) return;
    if (press.dragging) {
      node.style.cursor = '';
      node.style.userSelect = '';
      // The click, when one follows, comes in the same task as the pointer's release.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
    }
    press = undefined;
  };
  const onClick = (event: Event) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  // Images and links would start the browser's own drag and drop instead.
  const onDragStart = (event: Event) => event.preventDefault();

  const listeners: [string, (event: Event) => void, object | undefined][] = [
    ['wheel', onWheel, { passive: false }],
    ['pointerdown', onDown, undefined],
    ['pointermove', onMove, undefined],
    ['pointerup', onUp, undefined],
    ['pointercancel', onUp, undefined],
    ['click', onClick, { capture: true }],
    ['dragstart', onDragStart, undefined],
  ];
  for (const [type, listener, options] of listeners) node.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of listeners) {
      node.removeEventListener(type, listener, options);
    }
  };
}
