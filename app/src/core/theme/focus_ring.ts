// A phone draws its own focus highlight; the web variant adds the keyboard's focus ring.
export function installFocusRing(): void {}
