// Records the app's requests on their way to the real server and lets a test wait until none
// is in flight (the answers take real time while the test's clock is fake).
import { nodeFetch } from './nodeFetch';

export interface FetchWatch {
  /** "METHOD path" of every request, oldest first. */
  calls: string[];
  /** Resolves once no request is in flight and the callers have read their answers. */
  settle(): Promise<void>;
}

const realTick = () => new Promise<void>((resolve) => setImmediate(resolve));

export function watchFetch(): FetchWatch {
  let inFlight = 0;
  const calls: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    calls.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    inFlight += 1;
    try {
      const response = await nodeFetch(input, init);
      await response.clone().arrayBuffer();
      return response;
    } finally {
      inFlight -= 1;
    }
  }) as typeof fetch;
  return {
    calls,
    async settle() {
      // Quiet for a few rounds in a row: a caller may start its next request after reading an answer.
      for (let quiet = 0; quiet < 3; ) {
        for (let i = 0; i < 10; i++) await realTick();
        quiet = inFlight > 0 ? 0 : quiet + 1;
      }
    },
  };
}
