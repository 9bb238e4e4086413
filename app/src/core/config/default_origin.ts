// A phone has no origin of its own: without a configured address the app talks to a
// server on the same machine, which is what the emulator and local runs use.
export function defaultApiOrigin(): string {
  return 'http://127.0.0.1:8080';
}
