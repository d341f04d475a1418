/*
 * Drives the real `/api/sync` route over HTTP against a server started for the test, and checks
 * what it takes, refuses, returns and stores. `Device` plays the client: it pushes its records and
 * tombstones, applies the answered rows by time, and keeps the number to ask from next. Pictures
 * have to be uploaded before a record that names them is pushed, so most tests begin with uploads.
 * Later suites read the database and the asset folder directly, where an answer alone could not
 * show that the stored state agrees. Time is moved by advancing the server's clock, not by
 * waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { garmentRow, outfitRow, PNG_BYTES, PROFILE, syncBody, unversioned } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';
import { ASSET_GRACE_MS } from '../sync/sweep';
import { SWEEP_INTERVAL_MS } from './sync';

const DAY = 86_400_000;
const PNG = PNG_BYTES.toString('base64');

/**
 * The same small picture goes up under whatever id the caller picks, because these tests depend on
 * ids and not on image content. The response is returned unchecked, so a caller that relies on the
 * upload has to look at the status itself.
 */
const upload = (s: TestServer, token: string, id: string) => api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG, mime: 'image/png' } });

/** Uploads every picture the rows name, as the app does before it pushes. */
async function uploadNamed(s: TestServer, token: string, rows: { payload: any }[]) {
  // Garments and outfits share this loop although they name pictures in different fields: a field
  // the payload lacks gives undefined and is skipped by the string check. An id that was uploaded
  // before is sent again and must still answer 200, since a device repeats this for all its
  // records on each run.
  for (const { payload } of rows) {
    const ids = [payload.imageAsset, payload.sourceAsset, payload.previewAsset, ...(payload.items ?? []).map((i: any) => i.photoAsset)];
    for (const id of ids) if (typeof id === 'string') expect((await upload(s, token, id)).status).toBe(200);
  }
}

/** One device: its own records and tombstones, its `lastSeq`, applying rows the way the app does. */
class Device {
  since = 0;
  garments = new Map<string, any>();
  outfits = new Map<string, any>();
  profile: { updatedAt: number; payload: any } | null = null;
  tombstones: { entity: string; id: string; deletedAt: number }[] = [];
  constructor(
    private s: TestServer,
    readonly token: string,
  ) {}

  /**
   * Sends the device's full set of records each time, not just the changed ones. That works
   * because the server counts a record it already holds in the same state as not accepted and
   * gives it no new number.
   */
  body() {
    return syncBody({
      since: this.since,
      garments: [...this.garments.values()],
      outfits: [...this.outfits.values()],
      profile: this.profile,
      tombstones: this.tombstones,
    });
  }

  /**
   * Mirrors the server's rule that the later time wins, so rows may arrive again or out of date
   * without harm. Rows of an entity other than garment, outfit or profile are ignored.
   */
  apply(rows: any[]) {
    for (const row of rows) {
      const map = row.entity === 'garment' ? this.garments : row.entity === 'outfit' ? this.outfits : null;
      if (row.entity === 'profile') {
        if (!this.profile || row.updatedAt > this.profile.updatedAt) this.profile = { updatedAt: row.updatedAt, payload: row.payload };
      } else if (map && row.deletedAt !== undefined) {
        const local = map.get(row.id);
        // On equal times the deletion wins: a local edit at 200 is removed by a deletion at 200,
        // while an edit at 201 stays and goes up with the next push.
        if (!local || local.updatedAt <= row.deletedAt) map.delete(row.id);
      } else if (map) {
        const local = map.get(row.id);
        // Strictly older, so a row with the same time leaves the local copy alone. A record the
        // device does not have is stored whatever its time, which is how a record comes back after
        // a deletion that lost.
        if (!local || local.updatedAt < row.updatedAt) map.set(row.id, { id: row.id, updatedAt: row.updatedAt, payload: row.payload });
      }
    }
  }

  /** One run: the push, then the pages that follow. */
  async sync() {
    // Must come before the push: a garment naming a picture the server lacks is refused with the
    // reason "asset", and the run would then miss that record.
    await uploadNamed(this.s, this.token, [...this.garments.values(), ...this.outfits.values()]);
    let res = await api(this.s.url, 'POST', '/api/sync', { token: this.token, body: this.body() });
    expect(res.status).toBe(200);
    const first = res.json;
    this.apply(res.json.rows);
    // The follow-up requests carry no records, just the number the last answer reached. Pushing
    // the whole set again for each page would be wasted work, as the first request has already
    // delivered it.
    while (res.json.more) {
      res = await api(this.s.url, 'POST', '/api/sync', { token: this.token, body: syncBody({ since: res.json.seq }) });
      this.apply(res.json.rows);
    }
    // Cleared after the last page, when the server has answered the push that carried them. If the
    // status check above throws, the tombstones stay and the next run would send them again.
    this.tombstones = [];
    this.since = res.json.seq;
    // The first answer is the one that tells what the push did; the later pages pushed nothing, so
    // their `accepted` says nothing about this device's records.
    return first;
  }

  /**
   * Drops the record locally without comparing times, so a deletion older than the record can be
   * staged on purpose. The server decides whether it holds.
   */
  remove(entity: 'garment' | 'outfit', id: string, at: number) {
    (entity === 'garment' ? this.garments : this.outfits).delete(id);
    this.tombstones.push({ entity, id, deletedAt: at });
  }
}

describe('/api/sync between two devices of one account', () => {
  let s: TestServer;
  let phone: Device;
  let tablet: Device;
  beforeEach(async () => {
    s = await startServer();
    const a = await signIn(s.url, { email: 'sync@example.com', device: 'device-phone' });
    const b = await signIn(s.url, { email: 'sync@example.com', device: 'device-tablet' });
    phone = new Device(s, a.access_token);
    tablet = new Device(s, b.access_token);
  });
  afterEach(() => s.close());

  // The default token is evaluated at each call, so it belongs to the phone that `beforeEach` made
  // for the running test. Pass the tablet's token to act as the other device.
  const post = (body: unknown, token = phone.token) => api(s.url, 'POST', '/api/sync', { token, body });

  it('converges through edits, deletions, an edit after a deletion and the profile', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    phone.garments.set('g2', garmentRow('g2', 100));
    phone.outfits.set('o1', outfitRow('o1', 100));
    phone.profile = { updatedAt: 50, payload: PROFILE };
    const first = await phone.sync();
    // Two garments, one outfit and the profile make four. Each accepted record takes one number,
    // and a new account starts from 0, so `seq` is 4 as well.
    expect(first.accepted).toBe(4);
    expect(first.seq).toBe(4);

    await tablet.sync();
    expect([...tablet.garments.keys()].sort()).toEqual(['g1', 'g2']);
    expect(tablet.outfits.get('o1').payload.name).toBe('Образ o1');
    expect(tablet.profile).toEqual({ updatedAt: 50, payload: PROFILE });

    tablet.garments.set('g1', garmentRow('g1', 200, { name: 'Синяя рубашка' }));
    tablet.remove('garment', 'g2', 210);
    phone.outfits.set('o1', outfitRow('o1', 220, { name: 'На работу' }));
    phone.profile = { updatedAt: 230, payload: { ...PROFILE, heightCm: 180 } };
    // The order matters. The tablet's first run delivers its edit and deletion, the phone's run
    // picks those up and delivers the outfit and profile, and the tablet needs a second run to see
    // what the phone pushed after it.
    await tablet.sync();
    await phone.sync();
    await tablet.sync();
    expect(phone.garments.get('g1').payload.name).toBe('Синяя рубашка');
    expect(phone.garments.has('g2')).toBe(false);
    expect(tablet.outfits.get('o1').payload.name).toBe('На работу');
    expect(tablet.profile!.payload.heightCm).toBe(180);

    // An edit newer than the deletion brings g2 back everywhere.
    phone.garments.set('g2', garmentRow('g2', 300, { name: 'Вернулась' }));
    await phone.sync();
    await tablet.sync();
    expect(tablet.garments.get('g2').payload.name).toBe('Вернулась');

    // A deletion older than a newer edit elsewhere loses, and the deleting device gets the record back.
    tablet.garments.set('g1', garmentRow('g1', 400, { name: 'Ещё новее' }));
    await tablet.sync();
    // The phone has not yet heard of the edit at 400 and deletes its older copy at 350. The server
    // keeps 400 and answers with it; as the phone now has no local g1, `apply` stores the row.
    phone.remove('garment', 'g1', 350);
    await phone.sync();
    expect(phone.garments.get('g1').payload.name).toBe('Ещё новее');

    expect([...phone.garments.keys()].sort()).toEqual([...tablet.garments.keys()].sort());
  });

  it('a later deletion of a deleted record outweighs an older edit that arrives after it', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    await phone.sync();
    await tablet.sync();
    await post(syncBody({ tombstones: [{ entity: 'garment', id: 'g1', deletedAt: 200 }] }));
    // The tablet, not yet told, edits at 300; the phone deletes again at 400; the edit arrives last.
    expect((await post(syncBody({ since: 1e9, tombstones: [{ entity: 'garment', id: 'g1', deletedAt: 400 }] }))).json.accepted).toBe(1);
    tablet.garments.set('g1', garmentRow('g1', 300, { name: 'Поздно' }));
    // The push at 300 loses to the deletion at 400, and the answer carries that deletion. Since
    // 300 is not later than 400, `apply` removes the tablet's copy.
    await tablet.sync();
    expect(tablet.garments.has('g1')).toBe(false);
    // The deletion is kept beside the last accepted edit time and does not replace it: `updatedAt`
    // is still 100, and the refused edit at 300 has left no trace.
    expect((await post(syncBody({}))).json.rows).toEqual([{ entity: 'garment', id: 'g1', updatedAt: 100, deletedAt: 400 }]);
  });

  it('changes nothing when the same request is sent twice', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    phone.remove('outfit', 'o9', 150);
    await uploadNamed(s, phone.token, [...phone.garments.values()]);
    // Built once, so both requests are identical, including `since` 0. A client that never
    // received the first answer would repeat it in just this way.
    const body = phone.body();
    const once = await post(body);
    const twice = await post(body);
    // The tombstone counts although the server never held an outfit o9. It has to be stored, or an
    // older edit of o9 from another device could bring the record to life later.
    expect(once.json.accepted).toBe(2);
    expect(twice.json.accepted).toBe(0);
    expect(twice.json.seq).toBe(once.json.seq);
    // The first answer leaves out the sender's own records; the second, from 0, has them as stored.
    expect(once.json.rows).toEqual([]);
    // Rows come in number order, so this also shows that the deletion was numbered before the
    // garment of the same request.
    expect(twice.json.rows.map((r: any) => r.id)).toEqual(['o9', 'g1']);
  });

  it('answers rows above `since` in number order, deletions without payload', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    phone.garments.set('g2', garmentRow('g2', 100));
    const first = await phone.sync();
    phone.remove('garment', 'g1', 120);
    const second = await phone.sync();
    // The sender's own changes are not sent back to it; another device gets them.
    expect(second.rows).toEqual([]);
    // The second push also carries the unchanged g2, which takes no number. Just the deletion
    // moves the counter, from 2 to 3.
    expect(second.seq).toBe(first.seq + 1);
    const seen = await post(syncBody({ since: first.seq }), tablet.token);
    expect(seen.json.rows).toEqual([{ entity: 'garment', id: 'g1', updatedAt: 100, deletedAt: 120 }]);
    const all = await post(syncBody({}));
    // The deletion gave g1 a new number, so it now follows g2. A record appears once, at the place
    // of its latest change, not once per change.
    expect(all.json.rows.map((r: any) => r.id)).toEqual(['g2', 'g1']);
    // A device that saw numbers this server never reached gets everything again.
    const ahead = await post(syncBody({ since: 999 }));
    expect(ahead.json.rows).toHaveLength(2);
  });

  describe('answers the held state of every pushed record it did not take, already seen or not', () => {
    // Each case lists what the tablet stores first, what the phone then pushes too late, and the
    // row the phone must get back. The last column doubles as a switch: a `deletedAt` there makes
    // the test delete the record before the phone speaks.
    it.each<[string, any[], object, { updatedAt: number; deletedAt?: number; payload?: object }]>([
      ['an edit older than the held edit', [garmentRow('g1', 300, { name: 'Новая' })], { garments: [garmentRow('g1', 200, { name: 'Старая' })] }, { updatedAt: 300, payload: { name: 'Новая' } }],
      ['an edit older than the held deletion', [garmentRow('g1', 100)], { garments: [garmentRow('g1', 150)] }, { updatedAt: 100, deletedAt: 200 }],
      ['a deletion older than the held edit', [garmentRow('g1', 300, { name: 'Живая' })], { tombstones: [{ entity: 'garment', id: 'g1', deletedAt: 250 }] }, { updatedAt: 300, payload: { name: 'Живая' } }],
    ])('%s', async (_name, held, stale, expected) => {
      // The stale rows' pictures are uploaded too, so that the push loses on its time and not
      // because a picture is missing.
      await uploadNamed(s, tablet.token, [...held, ...((stale as any).garments ?? [])]);
      const seen = await post(syncBody({ garments: held }), tablet.token);
      if (expected.deletedAt) await post(syncBody({ tombstones: [{ entity: 'garment', id: 'g1', deletedAt: expected.deletedAt }] }), tablet.token);
      const seq = (await post(syncBody({}), tablet.token)).json.seq;
      expect(seen.status).toBe(200);
      // The phone already stands at the newest number: only the echo can tell it.
      const res = await post(syncBody({ since: seq, ...stale }));
      expect(res.json.accepted).toBe(0);
      // Times are compared exactly, while the payload is matched on the named fields alone, since
      // the fixture fills in more. For a held deletion there is no payload in `expected`, and the
      // row must have none either.
      const { payload, ...head } = expected as { payload?: object };
      expect(res.json.rows).toEqual([{ entity: 'garment', id: 'g1', ...head, ...(payload ? { payload: expect.objectContaining(payload) } : {}) }]);
    });

    it('an edit with the held time but another content', async () => {
      await uploadNamed(s, tablet.token, [garmentRow('g1', 300)]);
      await post(syncBody({ garments: [garmentRow('g1', 300, { name: 'Первая' })] }), tablet.token);
      const seq = (await post(syncBody({}), tablet.token)).json.seq;
      // On equal times the content already held stays, whichever device sent it. The row is echoed
      // so that the second device replaces its version and both end up alike.
      const res = await post(syncBody({ since: seq, garments: [garmentRow('g1', 300, { name: 'Вторая' })] }));
      expect(res.json.accepted).toBe(0);
      expect(res.json.rows).toEqual([expect.objectContaining({ id: 'g1', updatedAt: 300, payload: expect.objectContaining({ name: 'Первая' }) })]);
      // The same content again is answered with nothing.
      expect((await post(syncBody({ since: seq, garments: [garmentRow('g1', 300, { name: 'Первая' })] }))).json.rows).toEqual([]);
    });

    it('and nothing for a record the device already holds as the server does', async () => {
      phone.garments.set('g1', garmentRow('g1', 100));
      await phone.sync();
      const res = await post(phone.body());
      // The comparison is exact, so it also fixes the answer's shape: with nothing refused and no
      // further page, `refused` and `more` are left out altogether.
      expect(res.json).toEqual({ seq: phone.since, accepted: 0, rows: [] });
    });
  });

  describe('bounds client times: nothing more than a day ahead of the server clock is taken', () => {
    it.each([
      ['an edit from the far future', (now: number) => ({ garments: [garmentRow('g1', 8.64e15)] }), now0 => 0],
      ['an edit a day and a minute ahead', (now: number) => ({ garments: [garmentRow('g1', now + DAY + 60_000)] }), () => 0],
      ['a deletion from the far future', () => ({ tombstones: [{ entity: 'garment', id: 'g1', deletedAt: 8.64e15 }] }), () => 0],
      ['a profile from the far future', () => ({ profile: { updatedAt: 8.64e15, payload: PROFILE } }), () => 0],
    ] as [string, (now: number) => any, (now: number) => number][])('refuses %s by id and keeps the record changeable', async (_name, parts) => {
      const now = Date.now();
      await uploadNamed(s, phone.token, [garmentRow('g1', 100), ...(parts(now).garments ?? [])]);
      // The record is held at time 100 before the bad push, so the last step can show that it was
      // left as it was.
      await post(syncBody({ garments: [garmentRow('g1', 100)] }));
      const res = await post(syncBody(parts(now)));
      expect(res.status).toBe(200);
      expect(res.json.accepted).toBe(0);
      expect(res.json.refused).toEqual([expect.objectContaining({ reason: 'future' })]);
      // A later ordinary edit from another device still wins.
      await uploadNamed(s, tablet.token, [garmentRow('g1', now)]);
      // This is the real point of the bound. Had the far time been stored, an edit made now would
      // look older than it and lose.
      expect((await post(syncBody({ garments: [garmentRow('g1', now, { name: 'Позже' })] }), tablet.token)).json.accepted).toBe(1);
    });

    it('takes a time up to a day ahead, and the server clock moving on lets a normal edit beat it', async () => {
      // A minute inside the limit, which leaves room for the time that passes before the server
      // reads its own clock.
      const ahead = Date.now() + DAY - 60_000;
      await uploadNamed(s, phone.token, [garmentRow('g1', ahead), garmentRow('g1', ahead + 2 * DAY)]);
      expect((await post(syncBody({ garments: [garmentRow('g1', ahead)] }))).json.accepted).toBe(1);
      s.advance(2 * DAY);
      const later = (await signIn(s.url, { email: 'sync@example.com', device: 'device-later' })).access_token;
      // The clock now stands two days on, and this edit lies one minute less than a day ahead of
      // it. It would have been refused before the advance.
      expect((await post(syncBody({ garments: [garmentRow('g1', ahead + 2 * DAY)] }), later)).json.accepted).toBe(1);
    });
  });

  describe('judges each pushed record on its own', () => {
    it.each([
      ['a name over 500 characters', { garments: [garmentRow('bad', 5, { name: 'я'.repeat(501) })] }, 'garment', 'invalid'],
      ['a garment without payload fields', { garments: [{ id: 'bad', updatedAt: 5, payload: {} }] }, 'garment', 'invalid'],
      ['a bad asset id', { garments: [garmentRow('bad', 5, { imageAsset: '../etc/passwd' })] }, 'garment', 'invalid'],
      ['a picture the server lacks', { garments: [garmentRow('bad', 5, { imageAsset: 'g-never-uploaded' })] }, 'garment', 'asset'],
      ['a fractional time', { garments: [garmentRow('bad', 1.5)] }, 'garment', 'invalid'],
      ['an id that is a path', { garments: [garmentRow('../bad', 5)] }, 'garment', 'invalid'],
      ['an outfit name over 500 characters', { outfits: [outfitRow('bad', 5, { name: 'x'.repeat(501), previewAsset: undefined })] }, 'outfit', 'invalid'],
      ['a tombstone of an unknown entity', { tombstones: [{ entity: 'trip', id: 'bad', deletedAt: 1 }] }, 'trip', 'invalid'],
      ['a record over 256 KiB', { garments: [garmentRow('bad', 5, { rig: Object.fromEntries(Array.from({ length: 12000 }, (_, i) => [`p${i}`, { x: i, y: i }])) })] }, 'garment', 'too-large'],
    ])('refuses %s by id, takes the others, and the next run goes on', async (_name, parts, entity, reason) => {
      await uploadNamed(s, phone.token, [garmentRow('ok', 1)]);
      // The good garment goes first and the case's own garments are added behind it. The explicit
      // `garments` key has to follow the spread, or a case with garments would replace the good
      // one.
      const body = syncBody({ ...parts, garments: [garmentRow('ok', 1), ...((parts as any).garments ?? [])] });
      const res = await post(body);
      expect(res.status).toBe(200);
      expect(res.json.accepted).toBe(1);
      expect(res.json.refused).toEqual([expect.objectContaining({ entity, id: expect.stringContaining('bad'), reason, detail: expect.any(String) })]);
      expect((await post(syncBody({}), tablet.token)).json.rows.map((r: any) => r.id)).toEqual(['ok']);
      // Resends the refused record along with the good one. Nothing is accepted and no row comes
      // back, so a record that is refused for good does not keep the device from moving on.
      const again = await post({ ...body, since: res.json.seq });
      expect(again.json).toMatchObject({ accepted: 0, rows: [] });
    });

    // Unlike the cases above, these fail as a whole. An empty payload object is refused by id, but
    // a payload that is text breaks the envelope. The `since` case still sends the good garment,
    // and the number staying 0 shows that it was not stored.
    it.each([
      ['rows that are not a list', { garments: 'x' }],
      ['a payload that is not an object', { garments: [{ id: 'g1', updatedAt: 1, payload: 'text' }] }],
      ['a negative `since`', { since: -1 }],
    ])('refuses a request whose envelope is broken (%s) with 400 and stores nothing', async (_name, parts) => {
      const res = await post({ ...syncBody({ garments: [garmentRow('ok', 1)] }), ...parts });
      expect(res.status).toBe(400);
      expect(typeof res.json.error).toBe('string');
      expect((await post(syncBody({}))).json).toEqual({ seq: 0, accepted: 0, rows: [] });
    });

    it('strips members the format does not know, however large', async () => {
      // Placed in five spots, this makes a request of about 10 MiB, which fits the route's 32 MiB
      // body limit. Both records are taken although 2 MiB is far above the 256 KiB allowed per
      // record, so unknown members do not count towards a record's size.
      const extra = 'x'.repeat(2 * 1024 * 1024);
      const row = garmentRow('g1', 5, { extra, tags: { ...garmentRow('g1', 5).payload.tags, extra }, rig: { shoulderL: { x: 1, y: 2, extra } } });
      await uploadNamed(s, phone.token, [row]);
      const res = await post(syncBody({ garments: [{ ...row, extra }], profile: { updatedAt: 5, payload: { ...PROFILE, extra } } }));
      expect(res.json.accepted).toBe(2);
      const pulled = await post(syncBody({}), tablet.token);
      expect(pulled.text.length).toBeLessThan(2000);
      expect(pulled.text).not.toContain('extra');
      expect(pulled.json.rows[0].payload.rig).toEqual({ shoulderL: { x: 1, y: 2 } });
    });

    it('accepts what the app reads: an item kind it does not know, tags without colours', async () => {
      // An undefined `previewAsset` vanishes from the JSON, so this outfit names no preview and
      // needs no upload for it.
      const look = outfitRow('o1', 5, { previewAsset: undefined, items: [{ ...outfitRow('o1', 5).payload.items[0], kind: 'sticker' }] });
      const bare = garmentRow('g1', 5, { tags: { category: 'top' } });
      await uploadNamed(s, phone.token, [bare]);
      const res = await post(syncBody({ garments: [bare], outfits: [look] }));
      expect(res.json.accepted).toBe(2);
      const pulled = await post(syncBody({}), tablet.token);
      expect(pulled.json.rows.find((r: any) => r.id === 'o1').payload.items[0].kind).toBe('sticker');
    });
  });

  describe('bounds each account', () => {
    it('refuses new records over the account limit with "limit", keeps edits of held ones', async () => {
      // One picture shared by all rows spares twenty thousand uploads.
      await upload(s, phone.token, 'g-shared');
      const many = (from: number, n: number, at = 10) => Array.from({ length: n }, (_, i) => garmentRow(`m${from + i}`, at, { imageAsset: 'g-shared' }));
      expect((await post(syncBody({ garments: many(0, 20_000) }))).json.accepted).toBe(20_000);
      const over = await post(syncBody({ since: 1e9, garments: [...many(20_000, 2), garmentRow('m5', 20, { imageAsset: 'g-shared', name: 'Правка' })] }));
      // The account is full at 20,000 records, so the two new garments are refused while the edit
      // of m5 goes through, as it adds no record.
      expect(over.json.accepted).toBe(1);
      expect(over.json.refused).toEqual([
        { entity: 'garment', id: 'm20000', reason: 'limit' },
        { entity: 'garment', id: 'm20001', reason: 'limit' },
      ]);
      // A deletion makes room again.
      const freed = await post(syncBody({ since: 1e9, tombstones: [{ entity: 'garment', id: 'm0', deletedAt: 30 }], garments: many(20_000, 1, 40) }));
      // The deletion of m0 and the new m20000 both count. Room is made by a deletion in the same
      // request, and a deleted record no longer takes a place under the limit.
      expect(freed.json.accepted).toBe(2);
    }, 60_000);

    it('pages the pull: at most a page of rows per answer, the rest on request', async () => {
      await upload(s, phone.token, 'g-shared');
      const garments = Array.from({ length: 2500 }, (_, i) => garmentRow(`p${i}`, 10 + i, { imageAsset: 'g-shared' }));
      await post(syncBody({ garments }));
      const seen: string[] = [];
      let since = 0;
      const pages: number[] = [];
      for (;;) {
        const res = await post(syncBody({ since }), tablet.token);
        pages.push(res.json.rows.length);
        seen.push(...res.json.rows.map((r: any) => r.id));
        // Each answer's number is where the next page starts. Keeping the old one would fetch the
        // same page for ever.
        since = res.json.seq;
        if (!res.json.more) break;
      }
      expect(pages).toEqual([1000, 1000, 500]);
      expect(seen).toEqual(garments.map((g) => g.id));
      expect(since).toBe(2500);
    });

    it('pages by size too: large outfits come a few at a time', async () => {
      // 120 items of 1,900 characters give 228,000 per outfit and 2,736,000 for twelve. That is
      // more than the 2,621,440 checked below, so one answer within the size bound can hold eleven
      // at most.
      const text = 'т'.repeat(1900);
      const items = Array.from({ length: 120 }, (_, k) => ({ ...outfitRow('x', 1).payload.items[0], id: `i${k}`, kind: 'text', garmentId: '', text }));
      const outfits = Array.from({ length: 12 }, (_, i) => outfitRow(`big${i}`, 10 + i, { previewAsset: undefined, items }));
      expect((await post(syncBody({ outfits }))).json.accepted).toBe(12);
      const first = await post(syncBody({}), tablet.token);
      expect(first.json.more).toBe(true);
      expect(first.text.length).toBeLessThan(2.5 * 1024 * 1024);
      expect(first.json.rows.length).toBeLessThan(12);
      const rest = await post(syncBody({ since: first.json.seq }), tablet.token);
      expect(first.json.rows.length + rest.json.rows.length).toBe(12);
    });
  });

  it('takes a large wardrobe in one request', async () => {
    await upload(s, phone.token, 'g-shared');
    const garments = Array.from({ length: 4000 }, (_, i) => garmentRow(`big-${i}`, 1 + i, { imageAsset: 'g-shared' }));
    const body = syncBody({ garments });
    // Makes sure the body really exceeds 1 MiB, Fastify's default body limit. The route takes it
    // because it sets a larger limit of its own.
    expect(JSON.stringify(body).length).toBeGreaterThan(1024 * 1024);
    const res = await post(body);
    expect(res.status).toBe(200);
    expect(res.json.accepted).toBe(4000);
  });
});

describe('exchanges of one account at the same moment', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  it('take every edit once, number it once and leave the states and the records agreeing', async () => {
    const DEVICES = 12;
    const devices: Device[] = [];
    for (let d = 0; d < DEVICES; d++) devices.push(new Device(s, (await signIn(s.url, { email: 'many@example.com', device: `device-many-${d}` })).access_token));
    // Each device has garments of its own and edits one they all share, at a time of its own.
    const round = async (at: number) => {
      // Device d works at time `at + d`, so the edits of the shared garment never tie and the last
      // device has the latest one. In the second round devices 0, 4 and 8 also delete their first
      // garment, which takes it out of the map and leaves a tombstone.
      for (const [d, device] of devices.entries()) {
        for (let k = 0; k < 3; k++) device.garments.set(`d${d}k${k}`, garmentRow(`d${d}k${k}`, at + d));
        device.garments.set('shared', garmentRow('shared', at + d));
        if (at > 1000 && d % 4 === 0) device.remove('garment', `d${d}k0`, at + d);
      }
      // All uploads finish first, so that the pushes below start together and truly compete.
      // `Device.sync` would mix the two.
      await Promise.all(devices.map((device) => uploadNamed(s, device.token, [...device.garments.values()])));
      const answers = await Promise.all(devices.map((device) => api(s.url, 'POST', '/api/sync', { token: device.token, body: device.body() })));
      for (const [d, res] of answers.entries()) {
        expect(res.status).toBe(200);
        // Its own three, the shared one unless a later time was already held, and its deletion.
        expect(res.json.accepted).toBeGreaterThanOrEqual(3);
        devices[d].apply(res.json.rows);
        devices[d].since = res.json.seq;
        devices[d].tombstones = [];
      }
    };
    await round(1000);
    await round(2000);
    // A device answered early in the last round has not seen what the others pushed after it. This
    // run brings all of them level before the comparison.
    await Promise.all(devices.map((device) => device.sync()));

    const records = await s.query('SELECT entity, id, updated_at, deleted_at, seq FROM records ORDER BY entity, id');
    const states = await s.query('SELECT entity, id, updated_at, deleted_at FROM record_states ORDER BY entity, id');
    // Two tables hold the same times, and they must match row for row after the race. `Number`
    // evens out drivers that return large integers as strings.
    expect(states.map((r) => [r.entity, r.id, Number(r.updated_at), r.deleted_at === null ? null : Number(r.deleted_at)])).toEqual(
      records.map((r) => [r.entity, r.id, Number(r.updated_at), r.deleted_at === null ? null : Number(r.deleted_at)]),
    );
    // Two exchanges that took the same number would let a device skip one of the records while
    // paging, so the numbers have to be distinct.
    expect(new Set(records.map((r) => Number(r.seq))).size).toBe(records.length);
    const [{ seq: top }] = await s.query('SELECT seq FROM users');
    expect(Math.max(...records.map((r) => Number(r.seq)))).toBeLessThanOrEqual(Number(top));
    expect(records.find((r) => r.id === 'shared')).toMatchObject({ deleted_at: null });
    // Device 11 wrote last in the second round, at 2000 + 11 = 2011, and must win in whatever
    // order the requests were handled.
    expect(Number(records.find((r) => r.id === 'shared')!.updated_at)).toBe(2000 + DEVICES - 1);
    expect(records.filter((r) => r.deleted_at !== null).map((r) => r.id).sort()).toEqual(['d0k0', 'd4k0', 'd8k0']);
    // Every device ends with the server's wardrobe.
    const live = records.filter((r) => r.deleted_at === null).map((r) => [r.id, Number(r.updated_at)]);
    for (const device of devices) expect([...device.garments.values()].map((g) => [g.id, g.updatedAt]).sort()).toEqual(live.sort());
  }, 30_000);
});

describe('superseded pictures', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    s = await startServer();
    token = (await signIn(s.url, { email: 'sweep@example.com' })).access_token;
  });
  afterEach(() => s.close());

  const listing = async () => (await api(s.url, 'GET', '/api/assets', { token })).json.assets as string[];
  const post = (body: unknown) => api(s.url, 'POST', '/api/sync', { token, body });

  it('are deleted once no live record names them and they are past the grace time; nothing in use is', async () => {
    for (const id of ['g-a-h1', 'o-a', 'g-b-h1', 'p-o1-h1', 'i-o1-i1-1', 'a-avatar', 'g-gone-h1']) await upload(s, token, id);
    const look = outfitRow('o1', 10, { previewAsset: 'p-o1-h1', items: [{ ...outfitRow('o1', 10).payload.items[0], kind: 'photo', photoAsset: 'i-o1-i1-1' }] });
    await post(syncBody({
      garments: [garmentRow('a', 10, { imageAsset: 'g-a-h1', sourceAsset: 'o-a' }), garmentRow('b', 10, { imageAsset: 'g-b-h1' }), garmentRow('gone', 10, { imageAsset: 'g-gone-h1' })],
      outfits: [look],
    }));
    // Makes the seven pictures uploaded so far older than the grace time. Those uploaded after
    // this line are still young when the next push triggers a sweep.
    s.advance(ASSET_GRACE_MS + 1000);
    token = (await signIn(s.url, { email: 'sweep@example.com' })).access_token;
    // A new picture for "a", pushed by a device that has no original and so names none; "gone" is deleted.
    await upload(s, token, 'g-a-h2');
    await upload(s, token, 'g-fresh-unused');
    await post(syncBody({ garments: [garmentRow('a', 20, { imageAsset: 'g-a-h2' })], tombstones: [{ entity: 'garment', id: 'gone', deletedAt: 20 }] }));
    // Two pictures are gone: g-a-h1, replaced by g-a-h2, and g-gone-h1, whose garment was deleted.
    // The unused fresh one is protected by its age, o-a stays although the newer edit does not
    // name it, and a-avatar stays although no record here names it.
    expect((await listing()).sort()).toEqual(['a-avatar', 'g-a-h2', 'g-b-h1', 'g-fresh-unused', 'i-o1-i1-1', 'o-a', 'p-o1-h1']);
    const folder = fs.readdirSync(path.join(s.dataDir, 'assets'))[0];
    // The files are checked as well as the listing, because a sweep that dropped just the entry
    // would leave the bytes on disk. There is one account, hence one folder.
    expect(fs.readdirSync(path.join(s.dataDir, 'assets', folder)).map(unversioned).sort()).toEqual(['a-avatar', 'g-a-h2', 'g-b-h1', 'g-fresh-unused', 'i-o1-i1-1', 'o-a', 'p-o1-h1']);
    expect((await api(s.url, 'GET', '/api/assets/g-a-h1', { token })).status).toBe(404);
  });

  it('are looked for at most once an hour per account, however often it synchronises', async () => {
    const again = async (ms: number) => {
      s.advance(ms);
      token = (await signIn(s.url, { email: 'sweep@example.com' })).access_token;
    };
    // Each call needs a later `at` than the one before. An edit that is not accepted changes
    // nothing, and the route looks for old pictures only after a push that changed something.
    const point = (hash: string, at: number) => post(syncBody({ garments: [garmentRow('a', at, { imageAsset: `g-a-${hash}` })] }));
    await upload(s, token, 'g-a-h1');
    await point('h1', 10);
    await again(ASSET_GRACE_MS + 1000);
    await upload(s, token, 'g-a-h2');
    // Uploaded together with h2 but not yet named. The first sweep spares it for its age, and by
    // the next one a record names it.
    await upload(s, token, 'g-a-h3');
    await point('h2', 20); // swept: h1 goes
    expect((await listing()).sort()).toEqual(['g-a-h2', 'g-a-h3']);
    await again(ASSET_GRACE_MS + 1000);
    await point('h3', 30); // swept: h2 goes
    expect((await listing()).sort()).toEqual(['g-a-h3']);
    await again(SWEEP_INTERVAL_MS / 2);
    await upload(s, token, 'g-a-h4');
    await point('h4', 40); // h3 is superseded and past its grace time, but the last sweep was half an hour ago
    expect((await listing()).sort()).toEqual(['g-a-h3', 'g-a-h4']);
    // Completes the interval since the last sweep. The push of h4 in between was not swept and did
    // not restart the wait, because the time is noted only when a sweep is due.
    await again(SWEEP_INTERVAL_MS / 2);
    await upload(s, token, 'g-a-h5');
    await point('h5', 50); // swept: h3 goes; h4 is still within its grace time
    expect((await listing()).sort()).toEqual(['g-a-h4', 'g-a-h5']);
  });
});

describe('times stored before they were bounded', () => {
  it('are brought back to the present when the server starts, so later edits win again', async () => {
    const first = await startServer();
    const { dataDir } = first;
    const token = (await signIn(first.url, { email: 'frozen@example.com' })).access_token;
    await upload(first, token, 'g-x');
    await api(first.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('g1', 100, { imageAsset: 'g-x' })] }) });
    await first.app.close();
    // Plants a time that the route itself would refuse, so it has to be written straight into the
    // table after the server has closed.
    await first.query('UPDATE records SET updated_at = 8640000000000000');
    // Kysely records the migrations it has run in this table. Without these entries the next start
    // runs them again, this time over the planted value.
    await first.query("DELETE FROM kysely_migration WHERE name LIKE 'sync_%'");

    const again = await startServer({ dataDir });
    try {
      // Slightly after the present, so it beats a time brought back to now, yet far within the day
      // that clients may be ahead. Against the planted time it would lose.
      const later = Date.now() + 1000;
      const res = await api(again.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('g1', later, { imageAsset: 'g-x', name: 'Снова моя' })] }) });
      expect(res.json.accepted).toBe(1);
    } finally {
      await again.close();
    }
  });
});
