// The preset's fetch needs the phone's native networking; tests that talk to a real local
// server use the Node runtime's own fetch instead, for the duration of the file.
import vm from 'node:vm';

export const nodeFetch: typeof fetch = vm.runInThisContext('fetch');

export function installNodeFetch(): void {
  let saved: typeof fetch;
  beforeAll(() => {
    saved = globalThis.fetch;
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = saved;
  });
}
