import { randomUuid as nodeUuid } from './index.node';
import { randomUuid as browserUuid } from './index.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Node has no `isSecureContext`, so the browser generator takes its `getRandomValues` path here.
it.each([
  ['Node', nodeUuid],
  ['browser', browserUuid],
])('%s gives distinct version 4 UUIDs', (_label, randomUuid) => {
  const ids = Array.from({ length: 200 }, randomUuid);
  for (const id of ids) expect(id).toMatch(V4);
  expect(new Set(ids).size).toBe(ids.length);
});
