/*
 * Feeds sample answer bodies to the app's sign-in readers through `safeParse`, so a body that does
 * not fit shows as a failed result instead of a throw. The poll, refresh and link code tables
 * check only whether a body is accepted. The session user's table also compares the value read,
 * because that reader replaces bad optional fields rather than refusing the whole body.
 */
import { linkCodeReader, readyPollReader, sessionUserReader, tokenPairReader } from './auth';

const grant = { access_token: 'a'.repeat(43), refresh_token: 'r'.repeat(43), token_type: 'Bearer', expires_in: 3600 };

describe('a poll is done only when ready with both tokens', () => {
  // Spread order matters in these rows: `grant` has no `status`, so it may follow one, but a bad
  // token must come after the spread or the good one from `grant` would overwrite it.
  it.each<[string, unknown, boolean]>([
    ['ready with the grant', { status: 'ready', ...grant }, true],
    ['pending', { status: 'pending' }, false],
    ['refused', { status: 'refused', error: 'this sign-in was started by another device' }, false],
    ['spent', { status: 'spent' }, false],
    ['expired', { status: 'expired' }, false],
    ['ready without a refresh token', { status: 'ready', access_token: grant.access_token }, false],
    ['ready with an empty access token', { ...grant, status: 'ready', access_token: '' }, false],
    ['ready with a token that is a number', { ...grant, status: 'ready', refresh_token: 7 }, false],
    ['a grant without a status', grant, false],
    ['a list', [{ status: 'ready', ...grant }], false],
  ])('%s', (_case, body, done) => {
    expect(readyPollReader.safeParse(body).success).toBe(done);
  });
});

describe('a refresh answer gives the new pair', () => {
  it.each<[string, unknown, boolean]>([
    ['the grant', grant, true],
    ['the grant without its type and lifetime', { access_token: 'a', refresh_token: 'r' }, true],
    ['no refresh token', { access_token: 'a' }, false],
    ['an empty refresh token', { access_token: 'a', refresh_token: '' }, false],
    ['camel case names', { accessToken: 'a', refreshToken: 'r' }, false],
  ])('%s', (_case, body, read) => {
    expect(tokenPairReader.safeParse(body).success).toBe(read);
  });

  // `expiresIn` is no member of the reader, so it cannot make up for a missing `code`.
  it.each<[unknown, boolean]>([
    [{ code: 'link-code-0123456789', expiresIn: 600 }, true],
    [{ code: '' }, false],
    [{ expiresIn: 600 }, false],
  ])('link code %j: %s', (body, read) => {
    expect(linkCodeReader.safeParse(body).success).toBe(read);
  });
});

describe('the session user of /api/me', () => {
  // Only the id is strict. The name 5 falls back to null, `['vk', 3, null]` is filtered to
  // `['vk']`, and providers that are no list become an empty one.
  it.each<[string, unknown, unknown]>([
    ['a full user', { user: { id: 'u1', name: 'Оля', email: 'o@example.com', providers: ['yandex', 'vk'] } }, { id: 'u1', name: 'Оля', email: 'o@example.com', providers: ['yandex', 'vk'] }],
    ['only an id', { user: { id: 'u1' } }, { id: 'u1', name: null, email: null, providers: [] }],
    ['names of other types and mixed providers', { user: { id: 'u1', name: 5, email: {}, providers: ['vk', 3, null] } }, { id: 'u1', name: null, email: null, providers: ['vk'] }],
    ['providers that are not a list', { user: { id: 'u1', providers: 'vk' } }, { id: 'u1', name: null, email: null, providers: [] }],
    ['an empty id', { user: { id: '' } }, null],
    ['an id that is a number', { user: { id: 1 } }, null],
    ['no user', { account: {} }, null],
  ])('%s', (_case, body, expected) => {
    const read = sessionUserReader.safeParse(body);
    // A refused body is compared as null, which cannot be mistaken for an accepted one, since the
    // reader gives an object.
    expect(read.success ? read.data : null).toStrictEqual(expected);
  });
});
