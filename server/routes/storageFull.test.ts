// A full disk under uploads and synchronisation: a 507 with its reason, never a bare 500, and nothing the
// server acknowledged before is lost; once there is room again the same requests go through.
import { garmentRow, JPEG_BYTES, PNG_BYTES, syncBody } from '../test/fixtures';
import { api, signIn, startServer, testPostgresUrl, type TestServer } from '../test/harness';
import { mountSmallDisk, type SmallDisk } from '../test/smallDisk';

/**
 * Ids run from full<from> upwards: many(100, 3, 20) gives full100 to full102, all stamped 20. The
 * name is 200 characters, 360 bytes in UTF-8, so 3000 rows carry over a megabyte in names alone.
 * Each row points at g-kept-h1, which the tests upload first.
 */
const many = (from: number, count: number, at: number) => Array.from({ length: count }, (_, i) => garmentRow(`full${from + i}`, at, { imageAsset: 'g-kept-h1', name: 'Вещь '.repeat(40) }));
/**
 * The opening bytes of a real JPEG, filler, and the JPEG end marker: size + 6 bytes in all. It is
 * meant to take up room, not to be decoded.
 */
const picture = (size: number) => Buffer.concat([JPEG_BYTES.subarray(0, 4), Buffer.alloc(size, 0x33), Buffer.from([0xff, 0xd9])]);

/**
 * Mounted while the file loads, not in a hook, because the choice between describe and
 * describe.skip is made before any hook runs.
 */
const disk = mountSmallDisk(24 * 1024 * 1024);
if (!disk) console.info('[storage full] no tmpfs can be mounted here: the full-disk tests are left out');
const onRealDisk = disk ? describe : describe.skip;
/** The database's own file lies on the small disk only when it is SQLite's. */
const onSqlite = testPostgresUrl() ? it.skip : it;
const onPostgres = testPostgresUrl() ? it : it.skip;

onRealDisk('a full disk', () => {
  let s: TestServer;
  let token: string;
  // The body of a skipped describe still runs to collect its tests, so disk can be null here
  // despite the cast. Use d only inside hooks and tests, which are then not run.
  const d = disk as SmallDisk;
  beforeAll(async () => {
    s = await startServer({ dataDir: d.dir });
    token = (await signIn(s.url, { email: 'full@example.com' })).access_token;
  });
  // The order matters: room is made first so that closing can still write, and the unmount comes
  // last because the server's data directory lies on this disk.
  afterAll(async () => {
    d.free();
    await s.close();
    d.unmount();
  });
  // A test that fails between fill and free would otherwise leave the disk full for the next one.
  // After a passing test this is a second call, so free has to bear being repeated.
  afterEach(() => d.free());

  // The header says image/jpeg whatever the bytes are, PNG_BYTES included.
  const put = async (id: string, bytes: Buffer) => {
    const res = await fetch(`${s.url}/api/assets/${id}`, { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' }, body: new Uint8Array(bytes) });
    return { status: res.status, json: await res.json() };
  };
  const download = async (id: string) => {
    const res = await fetch(`${s.url}/api/assets/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  };
  const sync = (garments: unknown[], since = 0) => api(s.url, 'POST', '/api/sync', { token, body: syncBody({ since, garments }) });

  it('answers 507 to an upload, in both forms, and keeps the picture stored before', async () => {
    expect((await put('g-kept-h1', PNG_BYTES)).status).toBe(200);
    // Filled only after the first upload has been acknowledged, since that picture is what the
    // refusals below must not harm.
    d.fill();
    const big = picture(2 * 1024 * 1024);
    // This one replaces a stored picture and the next adds a new id: the first must leave the old
    // bytes whole, the second must leave nothing behind.
    expect(await put('g-kept-h1', big)).toEqual({ status: 507, json: { error: 'insufficient storage' } });
    expect(await put('g-new-h1', big)).toEqual({ status: 507, json: { error: 'insufficient storage' } });
    const posted = await api(s.url, 'POST', '/api/assets', { token, body: { id: 'g-kept-h1', base64: big.toString('base64'), mime: 'image/jpeg' } });
    expect({ status: posted.status, json: posted.json }).toEqual({ status: 507, json: { error: 'insufficient storage' } });
    expect(await download('g-kept-h1')).toEqual({ status: 200, bytes: PNG_BYTES });
    expect((await download('g-new-h1')).status).toBe(404);

    d.free();
    expect((await put('g-new-h1', big)).status).toBe(200);
    expect((await download('g-new-h1')).bytes.equals(big)).toBe(true);
  });

  onSqlite('answers 507 to a synchronisation the database cannot write, and keeps every record acknowledged before', async () => {
    // Uploaded again so that the rows' picture exists even when this test runs alone.
    await put('g-kept-h1', PNG_BYTES);
    expect((await sync(many(0, 5, 10))).json.accepted).toBe(5);
    d.fill();
    // Ids full100 to full3099 do not overlap full0 to full4, so any row of this batch that slipped
    // through would show up in the pull below.
    const refused = await sync(many(100, 3000, 20));
    expect({ status: refused.status, json: refused.json }).toEqual({ status: 507, json: { error: 'insufficient storage' } });
    d.free();
    const pulled = await sync([]);
    // Exactly the five earlier rows: the refused batch is dropped whole, not stored up to the
    // point where space ran out.
    expect(pulled.json.rows.map((r: { id: string }) => r.id).sort()).toEqual(['full0', 'full1', 'full2', 'full3', 'full4']);
    expect((await sync(many(100, 3000, 20))).json.accepted).toBe(3000);
  });
});

describe('a database out of space', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Started only for PostgreSQL; on SQLite s stays undefined, hence the s?. when closing.
    if (testPostgresUrl()) s = await startServer();
  });
  afterAll(async () => {
    await s?.close();
  });

  // PostgreSQL's own disk cannot be filled here: its refusal (disk_full, 53100) is raised where the write lands.
  onPostgres('answers 507 to a synchronisation PostgreSQL refuses as disk full, and keeps what it held', async () => {
    const token = (await signIn(s.url, { email: 'pg-full@example.com' })).access_token;
    await api(s.url, 'POST', '/api/assets', { token, body: { id: 'g-kept-h1', base64: PNG_BYTES.toString('base64'), mime: 'image/png' } });
    const sync = (garments: unknown[]) => api(s.url, 'POST', '/api/sync', { token, body: syncBody({ garments }) });
    expect((await sync(many(0, 2, 10))).json.accepted).toBe(2);
    await s.query("CREATE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$");
    // Installed after the first two rows are stored, so only the second batch meets it. It fires
    // before each insert or update on records, which fails the write inside the database itself.
    await s.query('CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE ON records FOR EACH ROW EXECUTE FUNCTION disk_full()');
    try {
      const refused = await sync(many(10, 3, 20));
      expect({ status: refused.status, json: refused.json }).toEqual({ status: 507, json: { error: 'insufficient storage' } });
    } finally {
      // In finally, so a failed expectation does not leave the table refusing writes. The trigger
      // goes first, because PostgreSQL will not drop a function that a trigger still uses.
      await s.query('DROP TRIGGER disk_full ON records');
      await s.query('DROP FUNCTION disk_full()');
    }
    expect((await sync([])).json.rows.map((r: { id: string }) => r.id).sort()).toEqual(['full0', 'full1']);
  });
});
