// The server's answers as they travel, against the shared schemas: what the server sends is what the
// contract says (field for field, at run time, not only by its types), and the app's readers read it.
import { createHash, randomBytes } from 'node:crypto';
import type { z } from 'zod';
import {
  accountReader,
  deletionAnswer,
  meAnswer,
  pushPrefsAnswer,
  pushRegisterAnswer,
  referralAnswer,
  usernameAnswer,
} from '../../src/wire/account';
import { assetListAnswer, assetListReader, assetUploadAnswer, avatarAssetId, garmentAssetId } from '../../src/wire/assets';
import {
  LINK_CODE,
  linkAnswer,
  linkCodeReader,
  pollAnswer,
  readyPollReader,
  sessionUserReader,
  tokenGrant,
  tokenPairReader,
  VERIFIER_HEADER,
} from '../../src/wire/auth';
import { achievementsBody, eventsAnswer, reportAnswer } from '../../src/wire/inbox';
import { JPEG_BYTES, PNG_BYTES } from '../test/fixtures';
import { api, cookiesOf, formState, newPollId, postForm, signIn, startServer, type TestServer } from '../test/harness';

/** The answer's body, checked against `schema` with zod's own message on a mismatch. */
function conforming<T extends z.ZodType>(schema: T, answer: { status: number; json: unknown }, status = 200): z.output<T> {
  // The status is compared first, so an error answer shows up as a wrong status before its body is
  // held against the schema.
  expect(answer.status).toBe(status);
  const parsed = schema.safeParse(answer.json);
  if (!parsed.success) throw new Error(`${JSON.stringify(answer.json)}: ${parsed.error.message}`);
  // Hands back the parsed value, typed by the schema, so callers can go on to compare its fields.
  return parsed.data;
}

describe('answers the app reads', () => {
  let s: TestServer;
  // One server serves the whole block, so each test signs in with addresses of its own to start
  // from an untouched account.
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('sign-in poll: pending, then ready with a grant once, then spent', async () => {
    const poll = newPollId();
    // 32 random bytes become 43 base64url characters. The start request carries only their SHA-256
    // hash, and the poll later sends the verifier itself, which ties the grant to whoever began
    // the sign-in.
    const verifier = randomBytes(32).toString('base64url');
    const query = new URLSearchParams({
      session: poll,
      device: 'device-answers-1',
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
    });
    const start = await fetch(`${s.url}/api/auth/yandex/start?${query}`);
    // The form's `state` and the cookies of this same response are both sent back with the local
    // sign-in below.
    const state = formState(await start.text());
    // Repeats the same request with the same poll id and verifier, so a change in its answer comes
    // from the state held by the server.
    const ask = async () => {
      const res = await fetch(`${s.url}/api/auth/session/${poll}`, { headers: { [VERIFIER_HEADER]: verifier } });
      return { status: res.status, json: await res.json() };
    };

    const pending = await ask();
    expect(conforming(pollAnswer, pending)).toEqual({ status: 'pending' });
    // The app's reader for a finished sign-in must reject a pending answer, or the app could take
    // it for a grant.
    expect(readyPollReader.safeParse(pending.json).success).toBe(false);

    await postForm(`${s.url}/api/auth/yandex/local`, { state, name: 'Оля', email: 'olya-answers@example.com' }, cookiesOf(start));
    const ready = await ask();
    expect(conforming(pollAnswer, ready).status).toBe('ready');
    expect(readyPollReader.parse(ready.json).access_token).toBe((ready.json as { access_token: string }).access_token);

    // The grant is handed out once: the same poll with the right verifier now answers 410.
    expect(conforming(pollAnswer, await ask(), 410)).toEqual({ status: 'spent' });
    // This verifier has the right length but a different value. It gets 403 even though the poll
    // is already spent, so the verifier matters in that state too.
    const stranger = await fetch(`${s.url}/api/auth/session/${poll}`, { headers: { [VERIFIER_HEADER]: 'x'.repeat(43) } });
    expect(conforming(pollAnswer, { status: stranger.status, json: await stranger.json() }, 403).status).toBe('refused');
  });

  it('refresh and link: a grant and a code the start address takes', async () => {
    const tokens = await signIn(s.url, { email: 'grant@example.com' });
    const refreshed = await api(s.url, 'POST', '/api/auth/refresh', { body: { refresh_token: tokens.refresh_token } });
    conforming(tokenGrant, refreshed);
    // A refresh has to issue a new refresh token and not return the one it was given.
    expect(tokenPairReader.parse(refreshed.json).refresh_token).not.toBe(tokens.refresh_token);

    // Uses the access token from the refresh, which also shows that the refreshed token is
    // accepted.
    const link = await api(s.url, 'POST', '/api/auth/link', { token: refreshed.json.access_token });
    const { code } = conforming(linkAnswer, link);
    expect(code).toMatch(LINK_CODE);
    // The reader must pass the code on unchanged.
    expect(linkCodeReader.parse(link.json).code).toBe(code);
  });

  it('the account: /api/me before and after a login name, a friend\'s code and push preferences', async () => {
    const inviter = (await signIn(s.url, { name: 'Вера', email: 'vera-answers@example.com' })).access_token;
    const guest = (await signIn(s.url, { name: 'Оля', email: 'olya-me@example.com' })).access_token;
    const me = (token: string) => api(s.url, 'GET', '/api/me', { token });

    const first = await me(guest);
    const { user } = conforming(meAnswer, first);
    // The reader's result has no `username`, although the answer carries one as null; the login
    // name is read by `accountReader` instead.
    expect(sessionUserReader.parse(first.json)).toEqual({ id: user.id, name: 'Оля', email: 'olya-me@example.com', providers: ['yandex'] });
    // The strict comparison also fails on a `referredBy` key that is present but undefined. The
    // reader lifts `invited` out of the nested `referrals` to the top level.
    expect(accountReader.parse(first.json)).toStrictEqual({
      username: null,
      referralCode: first.json.account.referralCode,
      invited: 0,
      push: { service: true, return: true },
      moderation: { status: 'active' },
    });

    // The inviter takes a login name before the code is applied, so the referral answer below
    // names "vera_answers" and not "Вера".
    const named = await api(s.url, 'POST', '/api/me/username', { token: inviter, body: { username: 'vera_answers' } });
    expect(conforming(usernameAnswer, named)).toEqual({ username: 'vera_answers' });

    const inviterCode = (await me(inviter)).json.account.referralCode as string;
    // Sent in lower case to show that the code is matched without regard to case.
    const applied = await api(s.url, 'POST', '/api/referral/apply', { token: guest, body: { code: inviterCode.toLowerCase() } });
    expect(conforming(referralAnswer, applied)).toEqual({ referrer: 'vera_answers' });

    const prefs = await api(s.url, 'POST', '/api/me/push-prefs', { token: guest, body: { service: false, return: true } });
    expect(conforming(pushPrefsAnswer, prefs)).toEqual({ push: { service: false, return: true } });
    const registered = await api(s.url, 'POST', '/api/push/register', { token: guest, body: { token: 'ExponentPushToken[answers]', platform: 'android' } });
    conforming(pushRegisterAnswer, registered);

    const guestAfter = await me(guest);
    conforming(meAnswer, guestAfter);
    // Any string will do for `referredBy` here, as this test is about the shape the app reads.
    expect(accountReader.parse(guestAfter.json)).toMatchObject({ referredBy: expect.any(String), push: { service: false, return: true } });
    const inviterAfter = await me(inviter);
    conforming(meAnswer, inviterAfter);
    expect(accountReader.parse(inviterAfter.json)).toMatchObject({ username: 'vera_answers', invited: 1 });
    // The inviter applied no code, so the property must be missing altogether and not merely
    // empty.
    expect(accountReader.parse(inviterAfter.json)).not.toHaveProperty('referredBy');
  });

  it('pictures: an upload, the listing, a removal; then the account deletion', async () => {
    const tokens = await signIn(s.url, { email: 'assets-answers@example.com' });
    const token = tokens.access_token;
    const userId = (await api(s.url, 'GET', '/api/me', { token })).json.user.id as string;
    // The ids come from the shared helpers, so the test fails if the server stops accepting the
    // ids those helpers build.
    const cutout = garmentAssetId('g1', '0123456789abcdef');
    const avatar = avatarAssetId(userId);
    const up = await api(s.url, 'POST', '/api/assets', { token, body: { id: cutout, base64: PNG_BYTES.toString('base64'), mime: 'image/png' } });
    expect(conforming(assetUploadAnswer, up)).toEqual({ id: cutout, mime: 'image/png', size: PNG_BYTES.length });
    const jpeg = await api(s.url, 'POST', '/api/assets', { token, body: { id: avatar, base64: JPEG_BYTES.toString('base64'), mime: 'image/jpeg' } });
    expect(conforming(assetUploadAnswer, jpeg).mime).toBe('image/jpeg');

    const listing = await api(s.url, 'GET', '/api/assets', { token });
    // Compared as sets because the order of the listing is not what this test is about; the length
    // check below rules out duplicates.
    expect(new Set(conforming(assetListAnswer, listing).assets)).toEqual(new Set([cutout, avatar]));
    expect(assetListReader.parse(listing.json).assets).toHaveLength(2);

    conforming(deletionAnswer, await api(s.url, 'DELETE', `/api/assets/${avatar}`, { token }));
    // Has to come last, since deleting the account ends the token the other requests use.
    conforming(deletionAnswer, await api(s.url, 'POST', '/api/account/delete', { token }));
  });

  it('events, a problem report and the achievements record', async () => {
    const token = (await signIn(s.url, { email: 'inbox-answers@example.com' })).access_token;
    const events = { deviceId: 'device-answers', events: [{ name: 'app_open', ts: Date.now() }, { name: 'garment_added', ts: Date.now(), payload: { source: 'camera' } }] };
    // Events are sent without a token, and the answer counts the two in the request.
    expect(conforming(eventsAnswer, await api(s.url, 'POST', '/api/events', { body: events }))).toEqual({ received: 2 });
    const report = { platform: 'web', osVersion: 'test', appVersion: '1.0.0', device: 'test', locale: 'ru-RU', level: 'manual', message: 'Не открывается экран' };
    conforming(reportAnswer, await api(s.url, 'POST', '/api/reports', { token, body: report }));

    expect(conforming(achievementsBody, await api(s.url, 'GET', '/api/achievements', { token }))).toEqual({ achievements: {} });
    const unlocked = { achievements: { first_item: 1_700_000_000_000 } };
    expect(conforming(achievementsBody, await api(s.url, 'PUT', '/api/achievements', { token, body: unlocked }))).toEqual(unlocked);
    // The PUT answer alone could merely echo the request; a separate GET shows that the record was
    // stored.
    expect(conforming(achievementsBody, await api(s.url, 'GET', '/api/achievements', { token }))).toEqual(unlocked);
  });
});
