/*
 * Fetches the public pages and downloads as a visitor without a token would, after preparing the
 * account through the signed-in API. The checks look at three things: what becomes visible, that
 * names written by users arrive escaped, and that everything private, deleted or unpublished is
 * refused. Each test starts its own server, so records and published files do not carry over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { garmentRow, outfitRow, PNG_BYTES, syncBody } from '../test/fixtures';
import { api, signIn, startServer, type TestServer } from '../test/harness';

describe('public pages', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    s = await startServer();
    // The name contains markup on purpose: the invite test expects it back as text, not as bold
    // type.
    token = (await signIn(s.url, { name: '<b>Катя</b>', email: 'katya@example.com' })).access_token;
  });
  afterEach(() => s.close());

  it('shows a synchronised outfit with its preview, escaped, and nothing else of the account', async () => {
    // Nothing has been synchronised yet, so the id that works further down must still be unknown
    // here.
    expect((await fetch(`${s.url}/s/o1`)).status).toBe(404);
    const outfit = outfitRow('o1', 10, { name: 'Офис <script>alert(1)</script>', previewAsset: 'p-o1-10' });
    // The second picture belongs to the garment, which has to stay private although it sits in the
    // same account as the shared outfit.
    for (const id of ['p-o1-10', 'g-g-secret-5']) {
      await api(s.url, 'POST', '/api/assets', { token, body: { id, base64: PNG_BYTES.toString('base64'), mime: 'image/png' } });
    }
    await api(s.url, 'POST', '/api/sync', { token, body: syncBody({ garments: [garmentRow('g-secret', 5, { name: 'Секретная вещь' })], outfits: [outfit] }) });

    const res = await fetch(`${s.url}/s/o1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const page = await res.text();
    expect(page).toContain('Офис &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('Секретная вещь');
    expect(page).not.toContain('katya');

    // Attribute values are escaped in the page, so an ampersand has to be turned back before the
    // address can be fetched.
    const src = /<img src="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
    const img = await fetch(s.url + src);
    expect(img.status).toBe(200);
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    // Only the outfit's own preview is public.
    expect((await fetch(`${s.url}/s/g-secret`)).status).toBe(404);

    // The deletion at 20 is later than the edit at 10 and wins. The preview address taken from the
    // page before must stop working along with the page.
    await api(s.url, 'POST', '/api/sync', { token, body: syncBody({ tombstones: [{ entity: 'outfit', id: 'o1', deletedAt: 20 }] }) });
    expect((await fetch(`${s.url}/s/o1`)).status).toBe(404);
    expect((await fetch(s.url + src)).status).toBe(404);
  });

  it('shows who invites and how to get the app, 404 for an unknown code', async () => {
    const code: string = (await api(s.url, 'GET', '/api/me', { token })).json.account.referralCode;
    // The route puts codes into upper case, so a link in lower case finds the same inviter, and
    // the app link on the page carries the upper-case form.
    const res = await fetch(`${s.url}/invite/${code.toLowerCase()}`);
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('&lt;b&gt;Катя&lt;/b&gt; приглашает');
    expect(page).toContain(`vestorin://invite?ref=${code}`);
    expect((await fetch(`${s.url}/invite/NOSUCHCODE`)).status).toBe(404);
    expect((await fetch(`${s.url}/invite/${encodeURIComponent('<x>')}`)).status).toBe(404);
  });

  it('serves the terms page in Russian', async () => {
    const res = await fetch(`${s.url}/app/terms.html`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Правила использования');
  });

  it('serves the update manifest and package only once they are published', async () => {
    // Without a manifest in the download folder the route answers 404, which is the normal state
    // before the first release.
    expect((await fetch(`${s.url}/download/version.json`)).status).toBe(404);
    fs.mkdirSync(s.config.downloadDir, { recursive: true });
    fs.writeFileSync(path.join(s.config.downloadDir, 'version.json'), JSON.stringify({ versionCode: 7, url: '/download/vestorin-7.apk' }));
    fs.writeFileSync(path.join(s.config.downloadDir, 'vestorin-7.apk'), 'PK-apk');
    // The query string plays no part in matching the route, so an app may add a changing value to
    // get past caches.
    expect(await (await fetch(`${s.url}/download/version.json?t=123`)).json()).toEqual({ versionCode: 7, url: '/download/vestorin-7.apk' });
    const apk = await fetch(`${s.url}/download/vestorin-7.apk`);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await apk.text()).toBe('PK-apk');
    // This name fits the pattern but has no file behind it, hence 404.
    expect((await fetch(`${s.url}/download/vestorin-latest.apk`)).status).toBe(404);
    // The encoded slash is decoded into the parameter, where the pattern refuses it. The 400 shows
    // that the request ended at the schema and never reached the file system lookup.
    expect((await fetch(`${s.url}/download/..%2Fvestorin-server.db`)).status).toBe(400);
  });
});
