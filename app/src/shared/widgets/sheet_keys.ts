// On a phone the UI kit's modal takes the hardware back button and closes the sheet
// itself: nothing to add here. The web variant handles the browser's back, Escape
// and focus.

/** The element to give the focus back to when a sheet closes (none on a phone). */
export function focusedControl(): unknown {
  return null;
}

/** Gives the focus back to what `focusedControl` answered. */
export function restoreFocus(_control: unknown): void {}

/**
 * What makes the sheet a named modal dialog for assistive technology. A phone's
 * screen reader has the modal already; a label on the frame would stand in for
 * the sheet's own texts there.
 */
export function dialogProps(_label: string | undefined): object {
  return {};
}

/** Told of every sheet as it opens, before it is drawn. */
export function noteSheetOpened(_domId: string): void {}

/** Moves the focus into the sheet of that element id, unless it is there already. */
export function focusInto(_domId: string): void {}

/**
 * Once per app: whenever a sheet is open, the back action and Escape close the top
 * one, and the focus stays inside it.
 */
export function installSheetKeys(_topSheet: () => SheetHandle | undefined): void {}

export interface SheetHandle {
  /** The sheet's element id (its `nativeID`). */
  domId: string;
  dismiss(): void;
}
