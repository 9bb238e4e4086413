/** Node's own fetch, kept by the test environment (the app's runtime replaces the global one). */
export function nodeFetch(): typeof fetch {
  const found = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!found) throw new Error('Node fetch is missing: run the tests with the app test environment');
  return found;
}
