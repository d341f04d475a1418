/*
 * Checks the JSON body parser at two levels: the byte scan and `parseJsonBody` called directly,
 * then whole requests against a running server. The direct cases pin the edge between 64 and 65
 * levels, the exact refusal messages, and agreement with `JSON.parse` on random values. The HTTP
 * cases share one server and one signed-in token, and end with ordinary requests to show that the
 * deep bodies did not bring the process down.
 */
import * as fc from 'fast-check';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { MAX_JSON_DEPTH, nestedDeeperThan, parseJsonBody } from './json';

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('the nesting bound', () => {
  // The bound is inclusive: 64 levels pass and 65 do not. In the mixed case 33 objects around 32
  // arrays make 65, so both kinds must feed one counter. The 5000 siblings reach only depth 2,
  // which fails if closing brackets are not subtracted.
  it.each([
    ['64 arrays', false, nested(64)],
    ['65 arrays', true, nested(65)],
    ['objects and arrays mixed, 65 deep', true, '{"a":'.repeat(33) + nested(32) + '}'.repeat(33)],
    ['brackets inside strings', false, `[${JSON.stringify('['.repeat(500) + '{'.repeat(500))}]`],
    ['escaped quotes before brackets in a string', false, `["\\"${'['.repeat(100)}\\\\", 1]`],
    ['an unclosed string full of brackets', false, '["' + '['.repeat(100)],
    ['many siblings, shallow', false, '[' + Array.from({ length: 5000 }, () => '[]').join(',') + ']'],
  ] as const)('%s: deeper than 64 is %s', (_name, deeper, text) => {
    expect(nestedDeeperThan(bytes(text), MAX_JSON_DEPTH)).toBe(deeper);
  });

  it('gives back every JSON value of fewer than 64 levels as JSON.parse would', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), (value) => {
        const text = JSON.stringify(value);
        // Members that would set a prototype are refused on purpose (cases below).
        fc.pre(!text.includes('"__proto__"') && !text.includes('"prototype"'));
        expect(parseJsonBody(bytes(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['an empty body', '', 'empty JSON body'],
    ['broken JSON', '{"a":', 'body is not valid JSON'],
    ['a prototype member', '{"a":{"__proto__":{"admin":true}}}', 'body sets a prototype'],
    ['an escaped prototype member', '[{"\\u005f_proto__":{"x":1}}]', 'body sets a prototype'],
    ['a constructor prototype', '{"constructor":{"prototype":{"x":1}}}', 'body sets a prototype'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseJsonBody(bytes(text))).toThrow(message);
  });

  it('takes members merely named like those', () => {
    // Both names are in the text, so the walk does run here. It must let this through: one name is
    // only part of a string value, and `constructor` holds a string, not an object with
    // `prototype`.
    expect(parseJsonBody(bytes('{"name":"__proto__ constructor","constructor":"x"}'))).toEqual({ name: '__proto__ constructor', constructor: 'x' });
  });
});

describe('deeply nested bodies over HTTP', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s.url, { email: 'deep@example.com' })).access_token;
  });
  afterAll(() => s.close());

  // The arrays sit inside an otherwise well-formed sync body, so its nesting is what gets it
  // refused. The enclosing objects and list add to `depth`.
  const deepGarment = (depth: number) =>
    `{"since":0,"garments":[{"id":"g1","updatedAt":1,"payload":{"name":"x","tags":${nested(depth, '{}')}}}],"outfits":[],"tombstones":[]}`;

  it.each([
    ['/api/sync', deepGarment(10_000)],
    ['/api/sync', deepGarment(200_000)],
    ['/api/events', `{"deviceId":"d","events":[{"name":"x","ts":1,"payload":{"a":${nested(70)}}}]}`],
    ['/api/achievements', `{"record":${nested(100)}}`],
    ['/api/auth/refresh', `{"refresh_token":${nested(1000)}}`],
    ['/api/me/username', nested(65)],
  ])('%s answers 400 to a body nested too deep, before any handler', async (route, raw) => {
    const method = route === '/api/achievements' ? 'PUT' : 'POST';
    const res = await api(s.url, method, route, { token, raw });
    expect(res.status).toBe(400);
    // The exact text matters: a route's schema could also answer 400, but with another message, so
    // this shows that the parser refused the body.
    expect(res.json).toEqual({ error: 'JSON nested deeper than 64 levels' });
  });

  it('still takes a normal sync and keeps serving', async () => {
    const ok = await api(s.url, 'POST', '/api/sync', { token, body: { since: 0, garments: [], outfits: [], tombstones: [] } });
    expect(ok.status).toBe(200);
    expect(s.count('records')).toBe(0);
    expect((await api(s.url, 'GET', '/api/me', { token })).status).toBe(200);
  });
});
