/** A fetch `Response` with a JSON body, as far as the API client reads one. */
export function jsonResponse(body: string): Response {
  return {
    status: 200,
    headers: new Map([['content-type', 'application/json; charset=utf-8']]),
    text: async () => body,
  } as unknown as Response;
}
