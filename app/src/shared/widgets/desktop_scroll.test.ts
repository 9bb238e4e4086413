/**
 * @jest-environment jsdom
 */
import { attachDesktopScroll } from './desktop_scroll';

/** A row 300 px wide showing 100 px of it, with a chip inside that counts its clicks. */
function row(left = 0) {
  const node = document.createElement('div');
  const chip = document.createElement('button');
  node.appendChild(chip);
  document.body.appendChild(node);
  // jsdom does no layout, so the sizes are set by hand: 400 - 100 leaves 300 px to scroll. The
  // setter stores any value unclamped, so the limits seen in the tests come from the code under
  // test.
  let scrollLeft = left;
  Object.defineProperties(node, {
    scrollWidth: { value: 400 },
    clientWidth: { value: 100 },
    scrollLeft: { get: () => scrollLeft, set: (v: number) => (scrollLeft = v) },
  });
  const captured: number[] = [];
  // Records the pointer ids, so a test can tell when a press has become a drag.
  node.setPointerCapture = (id: number) => captured.push(id);
  const presses = jest.fn();
  chip.addEventListener('click', presses);
  const detach = attachDesktopScroll(node);
  return { node, chip, presses, captured, detach };
}

function wheel(target: Element, init: WheelEventInit): WheelEvent {
  // It must bubble to reach the row's listener from the chip, and be cancelable for
  // `defaultPrevented` to turn true.
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function pointer(
  target: Element,
  type: string,
  clientX: number,
  { pointerType = 'mouse', button = 0 }: { pointerType?: string; button?: number } = {},
): Event {
  // jsdom has no PointerEvent: a mouse event carrying the pointer's fields.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button });
  // The handlers start a drag only for `pointerType` "mouse" and follow only the `pointerId` that
  // was pressed.
  Object.assign(event, { pointerId: 1, pointerType });
  target.dispatchEvent(event);
  return event;
}

function click(target: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('a horizontal row under a mouse', () => {
  // Columns: name, starting scrollLeft, wheel event, scrollLeft after, and whether the row took
  // the event from the page. Three lines of 16 px make 48; from 250, a wheel of 120 would reach
  // 370 and is held at 300. At either end the position would not change, so the event is left
  // alone.
  it.each([
    ['a wheel down scrolls right', 0, { deltaY: 120 }, 120, true],
    ['a wheel up scrolls left', 200, { deltaY: -120 }, 80, true],
    ['lines are counted in pixels', 0, { deltaY: 3, deltaMode: 1 }, 48, true],
    ['a page is the row’s width', 0, { deltaY: 1, deltaMode: 2 }, 100, true],
    ['stops at the end', 250, { deltaY: 120 }, 300, true],
    ['at the end the page scrolls on', 300, { deltaY: 120 }, 300, false],
    ['at the start the page scrolls on', 0, { deltaY: -120 }, 0, false],
    ['a sideways wheel is the browser’s', 0, { deltaX: 80, deltaY: 20 }, 0, false],
    ['a zoom is the browser’s', 0, { deltaY: 120, ctrlKey: true }, 0, false],
  ])('%s', (_case, left, init, after, taken) => {
    const { node, chip } = row(left);
    const event = wheel(chip, init);
    expect(node.scrollLeft).toBe(after);
    expect(event.defaultPrevented).toBe(taken);
  });

  it('leaves the wheel alone on a row that fits', () => {
    const node = document.createElement('div');
    // Equal widths leave no room to scroll, so the handler returns before `preventDefault`.
    Object.defineProperties(node, { scrollWidth: { value: 100 }, clientWidth: { value: 100 } });
    attachDesktopScroll(node);
    expect(wheel(node, { deltaY: 120 }).defaultPrevented).toBe(false);
  });

  it('a drag pulls the row and does not press the chip it started on', () => {
    const { node, chip, presses, captured } = row(100);
    // The position is counted from the press, at x 200 with scrollLeft 100. Moving to 150 is 50 px
    // left, giving 150; moving to 400 is 200 px right, giving -100, held at 0.
    pointer(chip, 'pointerdown', 200);
    pointer(chip, 'pointermove', 197);
    expect(node.scrollLeft).toBe(100); // under the threshold: still a press
    pointer(chip, 'pointermove', 150);
    expect(node.scrollLeft).toBe(150);
    expect(captured).toEqual([1]);
    pointer(node, 'pointermove', 400);
    expect(node.scrollLeft).toBe(0);
    pointer(node, 'pointerup', 400);
    // Sent straight after the release, before the zero timeout ends the swallowing. The row
    // listens in the capture phase, so it stops the click before the chip hears it.
    expect(click(chip).defaultPrevented).toBe(true);
    expect(presses).not.toHaveBeenCalled();
    // The next click is a click again.
    click(chip);
    expect(presses).toHaveBeenCalledTimes(1);
  });

  it('a click without a drag presses the chip', () => {
    const { node, chip, presses } = row();
    pointer(chip, 'pointerdown', 50);
    // 3 px of travel is below the threshold of 6, so no drag starts and the click goes through.
    pointer(chip, 'pointermove', 53);
    pointer(chip, 'pointerup', 53);
    click(chip);
    expect(presses).toHaveBeenCalledTimes(1);
    expect(node.scrollLeft).toBe(0);
  });

  it.each([
    ['a finger', { pointerType: 'touch' }],
    ['a pen', { pointerType: 'pen' }],
    ['the right button', { button: 2 }],
  ])('%s does not drag: the platform scrolls it', (_case, extra) => {
    // Starting at 100 makes a wrongly followed drag visible: 100 px to the left would end at 200.
    const { node, chip } = row(100);
    pointer(chip, 'pointerdown', 200, extra);
    pointer(chip, 'pointermove', 100, extra);
    expect(node.scrollLeft).toBe(100);
  });

  it('once detached, neither the wheel nor a drag moves it', () => {
    const { node, chip, detach } = row();
    // Still attached, the row would go to 120 with this wheel and then 100 px further with the
    // drag.
    detach();
    wheel(chip, { deltaY: 120 });
    pointer(chip, 'pointerdown', 200);
    pointer(chip, 'pointermove', 100);
    expect(node.scrollLeft).toBe(0);
  });
});
