import { garmentRow, outfitRow, PROFILE, syncBody } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

/** One device: its own records and tombstones, its `lastSeq`, applying rows the way the app does. */
class Device {
  since = 0;
  garments = new Map<string, any>();
  outfits = new Map<string, any>();
  profile: { updatedAt: number; payload: any } | null = null;
  tombstones: { entity: string; id: string; deletedAt: number }[] = [];
  constructor(
    private url: string,
    private token: string,
  ) {}

  body() {
    return syncBody({
      since: this.since,
      garments: [...this.garments.values()],
      outfits: [...this.outfits.values()],
      profile: this.profile,
      tombstones: this.tombstones,
    });
  }

  async sync() {
    const res = await api(this.url, 'POST', '/api/sync', { token: this.token, body: this.body() });
    expect(res.status).toBe(200);
    for (const row of res.json.rows) {
      const map = row.entity === 'garment' ? this.garments : row.entity === 'outfit' ? this.outfits : null;
      if (row.entity === 'profile') {
        if (!this.profile || row.updatedAt > this.profile.updatedAt) this.profile = { updatedAt: row.updatedAt, payload: row.payload };
      } else if (map && row.deletedAt !== undefined) {
        map.delete(row.id);
      } else if (map) {
        const local = map.get(row.id);
        if (!local || local.updatedAt < row.updatedAt) map.set(row.id, { id: row.id, updatedAt: row.updatedAt, payload: row.payload });
      }
    }
    this.tombstones = [];
    this.since = res.json.seq;
    return res.json;
  }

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
    phone = new Device(s.url, a.access_token);
    tablet = new Device(s.url, b.access_token);
  });
  afterEach(() => s.close());

  it('converges through edits, deletions, an edit after a deletion and the profile', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    phone.garments.set('g2', garmentRow('g2', 100));
    phone.outfits.set('o1', outfitRow('o1', 100));
    phone.profile = { updatedAt: 50, payload: PROFILE };
    const first = await phone.sync();
    expect(first.accepted).toBe(4);
    expect(first.seq).toBe(4);

    await tablet.sync();
    expect([...tablet.garments.keys()].sort()).toEqual(['g1', 'g2']);
    expect(tablet.outfits.get('o1').payload.name).toBe('Образ o1');
    expect(tablet.profile).toEqual({ updatedAt: 50, payload: PROFILE });

    // The tablet renames g1 and deletes g2; the phone edits the outfit and the profile meanwhile.
    tablet.garments.set('g1', garmentRow('g1', 200, { name: 'Синяя рубашка' }));
    tablet.remove('garment', 'g2', 210);
    phone.outfits.set('o1', outfitRow('o1', 220, { name: 'На работу' }));
    phone.profile = { updatedAt: 230, payload: { ...PROFILE, heightCm: 180 } };
    await tablet.sync();
    await phone.sync();
    await tablet.sync();
    expect(phone.garments.get('g1').payload.name).toBe('Синяя рубашка');
    expect(phone.garments.has('g2')).toBe(false);
    expect(tablet.outfits.get('o1').payload.name).toBe('На работу');
    expect(tablet.profile!.payload.heightCm).toBe(180);

    // The phone still had a stale g1 and never saw the deletion of g2 coming back: stale copies change nothing.
    const stale = await api(s.url, 'POST', '/api/sync', {
      token: (phone as any).token,
      body: syncBody({ since: phone.since, garments: [garmentRow('g1', 100), garmentRow('g2', 100)] }),
    });
    expect(stale.json).toMatchObject({ accepted: 0, rows: [] });

    // An edit newer than the deletion brings g2 back everywhere.
    phone.garments.set('g2', garmentRow('g2', 300, { name: 'Вернулась' }));
    await phone.sync();
    await tablet.sync();
    expect(tablet.garments.get('g2').payload.name).toBe('Вернулась');

    // A deletion older than a newer edit elsewhere loses: the record stays.
    tablet.garments.set('g1', garmentRow('g1', 400, { name: 'Ещё новее' }));
    await tablet.sync();
    phone.remove('garment', 'g1', 350);
    await phone.sync();
    expect(phone.garments.get('g1').payload.name).toBe('Ещё новее');

    expect([...phone.garments.keys()].sort()).toEqual([...tablet.garments.keys()].sort());
  });

  it('changes nothing when the same request is sent twice', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    phone.remove('outfit', 'o9', 150);
    const body = phone.body();
    const once = await api(s.url, 'POST', '/api/sync', { token: (phone as any).token, body });
    const twice = await api(s.url, 'POST', '/api/sync', { token: (phone as any).token, body });
    expect(once.json.accepted).toBe(2);
    expect(twice.json.accepted).toBe(0);
    expect(twice.json.seq).toBe(once.json.seq);
    expect(twice.json.rows).toEqual(once.json.rows);
  });

  it('answers rows above `since` in number order, deletions without payload', async () => {
    phone.garments.set('g1', garmentRow('g1', 100));
    phone.garments.set('g2', garmentRow('g2', 100));
    const first = await phone.sync();
    phone.remove('garment', 'g1', 120);
    const second = await phone.sync();
    expect(second.rows).toEqual([{ entity: 'garment', id: 'g1', updatedAt: 100, deletedAt: 120 }]);
    expect(second.seq).toBe(first.seq + 1);
    const all = await api(s.url, 'POST', '/api/sync', { token: (phone as any).token, body: syncBody({}) });
    expect(all.json.rows.map((r: any) => r.id)).toEqual(['g2', 'g1']);
    // A device that saw numbers this server never reached gets everything again.
    const ahead = await api(s.url, 'POST', '/api/sync', { token: (phone as any).token, body: syncBody({ since: 999 }) });
    expect(ahead.json.rows).toHaveLength(2);
  });

  it.each([
    ['a garment without payload fields', { garments: [{ id: 'g1', updatedAt: 1, payload: {} }] }],
    ['a bad asset id', { garments: [garmentRow('g1', 1, { imageAsset: '../etc/passwd' })] }],
    ['a tombstone of an unknown entity', { tombstones: [{ entity: 'trip', id: 't', deletedAt: 1 }] }],
    ['a fractional time', { garments: [garmentRow('g1', 1.5)] }],
  ])('refuses %s with 400 and stores nothing', async (_name, parts) => {
    const token = (phone as any).token;
    const res = await api(s.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('ok', 1)], ...parts }) });
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    const after = await api(s.url, 'POST', '/api/sync', { token, body: syncBody({}) });
    expect(after.json).toEqual({ seq: 0, accepted: 0, rows: [] });
  });

  it('takes a large wardrobe in one request', async () => {
    const garments = Array.from({ length: 4000 }, (_, i) => garmentRow(`big-${i}`, 1 + i));
    const body = syncBody({ garments });
    expect(JSON.stringify(body).length).toBeGreaterThan(1024 * 1024);
    const res = await api(s.url, 'POST', '/api/sync', { token: (phone as any).token, body });
    expect(res.status).toBe(200);
    expect(res.json.accepted).toBe(4000);
  });
});
