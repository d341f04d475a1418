/*
 * Checks that the app's readers agree with the server's answer schema, and how the account reader
 * treats answers that have drifted. Generated answers pass the schema first and then both readers,
 * with the expected values taken from the same answer. The tables then damage a good body in one
 * place at a time, to tell apart what falls back, what is left out and what makes the whole read
 * fail.
 */
import * as fc from 'fast-check';
import { accountReader, meAnswer, type MeAnswer } from './account';
import { sessionUserReader } from './auth';

const text = fc.string({ maxLength: 12 });
const nullableText = fc.option(text, { nil: null });

/**
 * Only referredBy may be missing, since requiredKeys names invited alone. Providers, codes and
 * statuses come from narrower sets than the plain strings the schema allows.
 */
const meAnswers: fc.Arbitrary<MeAnswer> = fc.record({
  user: fc.record({
    id: fc.string({ minLength: 1, maxLength: 12 }),
    name: nullableText,
    email: nullableText,
    providers: fc.array(fc.constantFrom('yandex', 'vk'), { maxLength: 2 }),
    username: nullableText,
  }),
  account: fc.record({
    referralCode: fc.stringMatching(/^[A-Z0-9]{4,16}$/),
    referrals: fc.record({ invited: fc.nat(), referredBy: text }, { requiredKeys: ['invited'] }),
    push: fc.record({ service: fc.boolean(), return: fc.boolean() }),
    moderation: fc.record({ status: fc.constantFrom('active', 'paused', 'blocked') }),
  }),
});

describe('the app reads every answer the server may send', () => {
  it('gives the account details and the session user of any /api/me answer, field for field', () => {
    fc.assert(
      fc.property(meAnswers, (answer) => {
        // Guards the generator: if the schema refused these answers, the checks below would say
        // nothing about what the server may send.
        expect(meAnswer.safeParse(answer).success).toBe(true);
        const { user, account } = answer;
        // The strict comparison tells a missing key from one set to undefined, so referredBy is
        // spread in only when the answer carries it.
        expect(accountReader.parse(answer)).toStrictEqual({
          username: user.username,
          referralCode: account.referralCode,
          invited: account.referrals.invited,
          ...(account.referrals.referredBy !== undefined ? { referredBy: account.referrals.referredBy } : {}),
          push: { ...account.push },
          moderation: { ...account.moderation },
        });
        // The answer's user also has a username; the strict comparison fails if the session reader
        // passes it on.
        expect(sessionUserReader.parse(answer)).toStrictEqual({
          id: user.id,
          name: user.name,
          email: user.email,
          providers: [...user.providers],
        });
      }),
    );
  });
});

describe('account details from an answer that has drifted', () => {
  const account = { referralCode: 'VTRABC123', referrals: { invited: 2 }, push: { service: false, return: true }, moderation: { status: 'active' } };
  const base = { user: { username: 'olya' }, account };
  // Turns a refusal into null, so the tables can compare it like any other result.
  const read = (body: unknown) => {
    const result = accountReader.safeParse(body);
    return result.success ? result.data : null;
  };

  // Each row names only the fields it is about, as toMatchObject ignores the rest. Push goes off
  // only for a real false, so 0 and "no" read as true; 2.5 passes because the reader asks for a
  // number, not a whole one.
  it.each<[string, unknown, unknown]>([
    ['no user', { account }, { username: null }],
    ['a user that is a list', { user: [], account }, { username: null }],
    ['a login name that is a number', { user: { username: 7 }, account }, { username: null }],
    ['no referrals', { ...base, account: { ...account, referrals: undefined } }, { invited: 0 }],
    ['a count that is text', { ...base, account: { ...account, referrals: { invited: '3' } } }, { invited: 0 }],
    ['a fractional count', { ...base, account: { ...account, referrals: { invited: 2.5 } } }, { invited: 2.5 }],
    ['no push object', { ...base, account: { ...account, push: null } }, { push: { service: true, return: true } }],
    ['push values that are not false', { ...base, account: { ...account, push: { service: 0, return: 'no' } } }, { push: { service: true, return: true } }],
    ['one push value false', { ...base, account: { ...account, push: { return: false } } }, { push: { service: true, return: false } }],
  ])('%s', (_case, body, expected) => {
    expect(read(body)).toMatchObject(expected as object);
  });

  // Both cases read as null inside the reader, and its transform then drops the key; a key kept
  // with null would fail here.
  it.each<[string, unknown]>([
    ['a referrer that is not text', { invited: 1, referredBy: 5 }],
    ['no referrer', { invited: 1 }],
  ])('leaves out %s', (_case, referrals) => {
    expect(read({ ...base, account: { ...account, referrals } })).not.toHaveProperty('referredBy');
  });

  // Two fallbacks are at work: an undefined or text moderation fails as a whole object, a numeric
  // status only at its field. Both end as a null status and no key.
  it.each<[string, unknown]>([
    ['no moderation', undefined],
    ['a moderation that is text', 'active'],
    ['a status that is not text', { status: 1 }],
  ])('leaves out %s', (_case, moderation) => {
    expect(read({ ...base, account: { ...account, moderation } })).not.toHaveProperty('moderation');
  });

  // Each row breaks the body, the account object or its referral code, the parts without a
  // fallback. The empty or missing users do not cause the refusal, since they read as a null
  // username.
  it.each<[string, unknown]>([
    ['not an object', 'ok'],
    ['null', null],
    ['no account status', { user: { username: 'olya' } }],
    ['an account status that is a list', { user: {}, account: [] }],
    ['no referral code', { account: { ...account, referralCode: undefined } }],
    ['a referral code that is a number', { account: { ...account, referralCode: 12345 } }],
  ])('refuses %s', (_case, body) => {
    expect(read(body)).toBeNull();
  });
});
