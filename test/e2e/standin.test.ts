import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import zlib from 'node:zlib';
import { startStandIn, script, requests, type StandIn } from './harness';

let srv: StandIn;
// Months count from 0, so 11 is December and the clock stands at 12:07:30 UTC. The two picture
// times expected below, 12:00:00 and 11:55:00, follow from it.
beforeAll(async () => { srv = await startStandIn({ now: () => Date.UTC(2026, 11, 28, 12, 7, 30) }); });
afterAll(async () => { await srv?.close(); });

/**
 * The address is built at call time, since srv is not set until beforeAll has run.
 */
const endpoint = (action: string) => srv.url + 'srv/endpoint?action=' + action + '&tmp=0.5';
const post = (action: string, headers: Record<string, string> = {}) => fetch(endpoint(action), { method: 'POST', headers });

/** A raw GET, so that the path reaches the server as written. */
function rawGet(pathname: string): Promise<number> {
  // fetch would resolve '/../' and '/%2e%2e/' before sending. The body is not needed, but resume
  // drains it so that the connection can finish.
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: srv.port, path: pathname }, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject);
  });
}

/** A raw GET with these headers: the answer's encoding and its body as sent, undecoded. */
function rawFetch(pathname: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; body: Buffer }> {
  // http.get neither asks for compression by itself nor unpacks the answer, so the test controls
  // the one and sees the other.
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: srv.port, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('stand-in operator server', () => {
  it('answers TEST and GETSRVUP with all services up and two UTC picture times', async () => {
    expect(await (await post('TEST')).json()).toEqual({ RES: 'OK' });
    const status = await (await post('GETSRVUP')).json();
    expect(status.ARRSRV).toEqual({
      OPENSTREETSRV: 1, VESKIMG: 1, BINGSRV: 1,
      googlemap_istXML: '2026-12-28 12:00:00',
      googlemap_pioggia_neveXML: '2026-12-28 11:55:00',
    });
    const seen = (await requests(srv)).filter((r) => r.action === 'GETSRVUP');
    expect(seen.at(-1)?.method).toBe('POST');
  });

  // A null body means that just the status is checked.
  it.each([
    ['fail', 500, null],
    ['nonjson', 200, '<html>not json</html>'],
    ['empty', 200, ''],
    ['badrequest', 200, '{"ERR":"BADREQUEST"}'],
  ])('scripted %s answer, once', async (mode, code, body) => {
    await script(srv, 'GETSRVUP', mode, { times: 1 });
    const res = await post('GETSRVUP');
    expect(res.status).toBe(code);
    if (body !== null) expect(await res.text()).toBe(body);
    // The second call shows that the scripted answer is used up and the normal one is back.
    expect((await (await post('GETSRVUP')).json()).ARRSRV.VESKIMG).toBe(1);
  });

  it('delays an answer when asked', async () => {
    await script(srv, 'TEST', 'delay', { delayMs: 300, times: 1 });
    const t0 = Date.now();
    expect((await (await post('TEST')).json()).RES).toBe('OK');
    // The 20 ms below the scripted 300 allow for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  // The text 'null' is a real Origin value, sent by pages without an origin of their own. A null
  // in the second column means that the header is absent.
  it.each([
    ['null', 'null'],
    ['ionic://localhost', 'ionic://localhost'],
    ['http://elsewhere.example', null],
    ['https://elsewhere.example', null],
  ])('cross-origin answer for origin %s', async (origin, allowed) => {
    const res = await post('TEST', { Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it("leads from the sample site's root address to its page, query kept", async () => {
    const root = srv.siteUrl.replace(/site\/$/, '');
    const res = await fetch(root + '?isMobile=1&GLOGUID=abc');
    // fetch follows redirects, and res.url is the address it ended on, so this checks both the
    // target and the kept query.
    expect([res.status, res.url]).toEqual([200, srv.siteUrl + '?isMobile=1&GLOGUID=abc']);
    expect(await res.text()).toContain('<script src="site.js"></script>');
    expect((await fetch(root + 'nothing.html')).status).toBe(404);
  });

  it('serves only files below dist/', async () => {
    // This request must succeed first, or the refusals below would prove nothing. They try the
    // parent step with plain dots, encoded dots and an encoded slash.
    expect(await rawGet('/index.html')).toBe(200);
    expect(await rawGet('/../package.json')).not.toBe(200);
    expect(await rawGet('/%2e%2e/package.json')).not.toBe(200);
    expect(await rawGet('/..%2fpackage.json')).not.toBe(200);
  });

  it('sends text answers gzip-compressed to a client that takes gzip, and pictures and small answers as they are', async () => {
    // This local path hides the imported script function inside the test.
    const script = '/app.js';
    const plain = await rawFetch(script, {});
    expect(plain.encoding).toBeUndefined();
    // The client prefers br, yet gzip is expected because it is accepted as well.
    const packed = await rawFetch(script, { 'Accept-Encoding': 'br;q=1, gzip;q=0.8' });
    expect(packed.encoding).toBe('gzip');
    expect(zlib.gunzipSync(packed.body).equals(plain.body)).toBe(true);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    // A quality of 0 means that gzip is refused, so finding the word in the header is not enough
    // to compress.
    expect((await rawFetch(script, { 'Accept-Encoding': 'gzip;q=0, deflate' })).encoding).toBeUndefined();
    const doc = await rawFetch('/srv/endpoint?action=GETFILE&tmp=0.5', { 'Accept-Encoding': 'gzip' });
    expect(doc.encoding).toBe('gzip');
    expect(Array.isArray(JSON.parse(zlib.gunzipSync(doc.body).toString()))).toBe(true);
    expect((await rawFetch('/srv/endpoint?action=TEST&tmp=0.5', { 'Accept-Encoding': 'gzip' })).encoding).toBeUndefined();
    // A PNG is already compressed, so gzip would gain next to nothing.
    expect((await rawFetch('/images/refresh.png', { 'Accept-Encoding': 'gzip' })).encoding).toBeUndefined();
  });
});
