// Texts with characters a database cannot hold or a screen cannot show, through every route that stores
// text: PostgreSQL refuses U+0000 outright and both databases turn half a surrogate pair into U+FFFD, so
// each is either cleaned before it is stored or refused with a 400, never a 500.
import { cleanLines, cleanText } from '../../src/wire/cleanText';
import { PNG_BYTES, garmentRow, syncBody } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

/**
 * Each pair is a title and the character itself, written as an escape because most of them are
 * invisible in an editor. A new pair here runs through all the tests below.
 */
const CASES: [string, string][] = [
  ['NUL', '\u0000'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', '\udfff'],
  ['a bell', '\u0007'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0090'],
  ['a right-to-left override', '\u202e'],
  ['a first-strong isolate', '\u2068'],
  ['a byte order mark', '\ufeff'],
];

/** No character the cleaning removes, in any string of a stored value. */
const clean = (value: unknown) => typeof value !== 'string' || value === cleanLines(value);

// The whole suite repeats for each character with a server of its own, so the tests may read the
// first row of a table and take it for the one they just stored.
describe.each(CASES)('a text with %s', (_name, bad) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = (await signIn(s.url, { email: 'text@example.com' })).access_token;
  });
  afterAll(() => s.close());

  it('is cleaned in usage events and problem reports', async () => {
    // Sent without a token, while the report below carries one. The character sits inside the
    // name, so trimming the ends would not be enough to pass.
    const events = await api(s.url, 'POST', '/api/events', {
      body: { deviceId: 'device-text-1', events: [{ name: `open${bad}_screen`, ts: 1000, payload: { note: `a${bad}b` } }] },
    });
    expect(events.status).toBe(200);
    const [event] = await s.query('SELECT name, device_id FROM events');
    // Removed, not replaced: no space or substitute is left between "open" and "_screen".
    expect(event.name).toBe('open_screen');

    // Message and stack put the character right before a line break, to show that cleaning takes
    // the one and leaves the other; the tab in the stack must survive too.
    const report = await api(s.url, 'POST', '/api/reports', {
      token,
      body: {
        platform: `android${bad}`,
        osVersion: '14',
        appVersion: '1.0',
        device: `Pixel${bad} 8`,
        locale: 'ru-RU',
        level: 'manual',
        message: `Не сохраняется${bad}\nвещь`,
        stack: `at a${bad}\n\tat b`,
        note: `заметка${bad}`,
      },
    });
    expect(report.status).toBe(200);
    const [stored] = await s.query('SELECT platform, device, message, stack, note FROM reports');
    // The device has the character before a space, so its expected value is worked out by
    // cleanText itself; the other fields are spelled out by hand.
    expect(stored).toEqual({
      platform: 'android',
      device: cleanText(`Pixel${bad} 8`),
      message: 'Не сохраняется\nвещь',
      stack: 'at a\n\tat b',
      note: 'заметка',
    });
  });

  it('is refused in codes and keys, and an invite code that holds it is not found', async () => {
    // Method, route, body and expected status. The invite route trims its code, and trim also
    // strips U+FEFF, so that case may shrink to plain "ABCD". Whether a code fails the format or
    // simply names nobody, the answer is 404.
    const cases: [string, string, unknown, number][] = [
      ['PUT', '/api/achievements', { achievements: { [`first${bad}`]: 1000 } }, 400],
      ['POST', '/api/push/register', { token: `ExponentPushToken[${bad}]`, platform: 'android' }, 400],
      ['POST', '/api/me/username', { username: `olya${bad}` }, 400],
      ['POST', '/api/referral/apply', { code: `ABCD${bad}` }, 404],
    ];
    for (const [method, route, body, status] of cases) {
      const answer = await api(s.url, method, route, { token, body });
      // The route is compared along with the status so that a failure in the loop says which one
      // it was.
      expect([route, answer.status]).toEqual([route, status]);
    }
    // The refused registration must not have left a device row behind.
    expect(s.count('push_devices')).toBe(0);
  });

  it('is cleaned in pushed names, notes, captions and labels, and refused in a record id', async () => {
    // The garment below names this picture, so it is uploaded before the synchronisation.
    const up = await api(s.url, 'POST', '/api/assets', { token, body: { id: 'g-t1-1', base64: PNG_BYTES.toString('base64'), mime: 'image/png' } });
    expect(up.status).toBe(200);
    const garment = garmentRow('t1', 1000, { name: `Шарф${bad} 🧣`, imageAsset: 'g-t1-1' });
    // Notes may run over several lines: the character goes, the line break after it stays.
    (garment.payload.tags as Record<string, unknown>).notes = `тёплый${bad}\nшерсть`;
    const outfit = {
      id: 'o1',
      updatedAt: 1000,
      payload: { name: `Образ${bad}`, items: [{ id: 'c1', kind: 'text', text: `Подпись${bad}\nвторая` }] },
    };
    // A plan has a date for its record id, which is also the key it is looked up by after the
    // pull.
    const plan = { id: '2027-01-05', updatedAt: 1000, payload: { garmentIds: ['t1'], label: `Работа${bad}` } };
    // One batch mixes records to be cleaned with a tombstone whose id is bad. The answer is still
    // 200: the tombstone is listed under refused and the other records are stored.
    const sync = await api(s.url, 'POST', '/api/sync', {
      token,
      body: { ...syncBody({ garments: [garment], outfits: [outfit], tombstones: [{ entity: 'garment', id: `x${bad}`, deletedAt: 900 }] }), plans: [plan] },
    });
    expect(sync.status).toBe(200);
    expect(sync.json.refused).toEqual([expect.objectContaining({ entity: 'garment', reason: 'invalid', detail: 'id: not a record id' })]);

    // An empty push reads everything back, so the checks below see what another device would
    // receive, not what was sent.
    const pulled = await api(s.url, 'POST', '/api/sync', { token, body: syncBody({}) });
    const payloads = Object.fromEntries(pulled.json.rows.map((r: { id: string; payload: unknown }) => [r.id, r.payload]));
    // The scarf emoji is itself a surrogate pair. In the two lone-surrogate cases this shows that
    // only the stray half is removed and a complete pair stays.
    expect(payloads.t1.name).toBe('Шарф 🧣');
    expect(payloads.t1.tags.notes).toBe('тёплый\nшерсть');
    expect(payloads.o1.name).toBe('Образ');
    expect(payloads.o1.items[0].text).toBe('Подпись\nвторая');
    expect(payloads['2027-01-05'].label).toBe('Работа');
    for (const row of await s.query('SELECT payload FROM records')) {
      // The replacer visits every nested value and marks the ones cleaning would still change, so
      // the failure message shows the offending text. The payload is parsed first because stored
      // JSON may hold a control character as an escape, which a search of the raw text would miss.
      expect(JSON.stringify(JSON.parse(row.payload), (_k, v) => (clean(v) ? v : `unclean: ${JSON.stringify(v)}`))).not.toContain('unclean');
    }
  });

  it('in the local sign-in form is cleaned from the name and refused in the e-mail, and a sign-in state holding it is no 500', async () => {
    // A form cannot carry half a surrogate pair: the browser sends U+FFFD, a character like any other.
    const carried = new URLSearchParams({ v: bad }).get('v') === bad;
    // Not awaited here: the promise goes to one of the two expectations below, depending on
    // whether the form could carry the character.
    const strange = signIn(s.url, { name: `Оля${bad}`, email: `olya${bad}@example.com` });
    // For U+0007 the form carries it and the e-mail is refused with 400. For U+D800 it arrives as
    // U+FFFD, which the address is allowed to contain, so the sign-in succeeds.
    if (carried) await expect(strange).rejects.toThrow(/answered 400/);
    else await expect(strange).resolves.toHaveProperty('status', 'ready');
    await signIn(s.url, { name: `Оля${bad} К`, email: 'olya@example.com' });
    // Selected by e-mail because in the surrogate cases the sign-in above has already created
    // another user.
    const [user] = await s.query('SELECT name, email FROM users WHERE email = ?', ['olya@example.com']);
    // With a bell the name is stored as "Оля К"; with half a pair the U+FFFD the form put in its
    // place is kept.
    expect(user.name).toBe(carried ? 'Оля К' : 'Оля\ufffd К');
    const wrongState = await fetch(`${s.url}/api/auth/yandex/local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: `s${bad}`, name: 'Оля', email: 'olya@example.com' }).toString(),
    });
    // Any refusal will do for a state the server never issued; what is ruled out is an error from
    // the database or the code.
    expect(wrongState.status).toBeLessThan(500);
    // The same check on the callback, where state and code arrive in the query string instead of a
    // form body.
    const callback = await fetch(`${s.url}/api/auth/yandex/callback?${new URLSearchParams({ state: `s${bad}`, code: `c${bad}` })}`);
    expect(callback.status).toBeLessThan(500);
  });
});
