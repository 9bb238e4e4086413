// Android and iOS have no page that reads ahead of the app's code (the web's, early_reads.web.ts):
// every request is the app's own.

/** None to take here. */
export function takeEarlyRead(
  _url: string,
  _init: RequestInit | undefined,
  _now?: number,
): Promise<Response> | undefined {
  return undefined;
}

/** Nothing to forget here. */
export function dropEarlyReads(): void {}
