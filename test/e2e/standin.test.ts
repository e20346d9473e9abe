import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import { startStandIn, script, requests, type StandIn } from './harness';

let srv: StandIn;
beforeAll(async () => { srv = await startStandIn({ now: () => Date.UTC(2026, 11, 28, 12, 7, 30) }); });
afterAll(async () => { await srv?.close(); });

const endpoint = (action: string) => srv.url + 'srv/endpoint?action=' + action + '&tmp=0.5';
const post = (action: string, headers: Record<string, string> = {}) => fetch(endpoint(action), { method: 'POST', headers });

/** A raw GET, so that the path reaches the server as written. */
function rawGet(pathname: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port: srv.port, path: pathname }, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject);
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
    expect((await (await post('GETSRVUP')).json()).ARRSRV.VESKIMG).toBe(1);
  });

  it('delays an answer when asked', async () => {
    await script(srv, 'TEST', 'delay', { delayMs: 300, times: 1 });
    const t0 = Date.now();
    expect((await (await post('TEST')).json()).RES).toBe('OK');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it.each([
    ['null', 'null'],
    ['ionic://localhost', 'ionic://localhost'],
    ['http://elsewhere.example', null],
    ['https://elsewhere.example', null],
  ])('cross-origin answer for origin %s', async (origin, allowed) => {
    const res = await post('TEST', { Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('serves only files below dist/', async () => {
    expect(await rawGet('/index.html')).toBe(200);
    expect(await rawGet('/../package.json')).not.toBe(200);
    expect(await rawGet('/%2e%2e/package.json')).not.toBe(200);
    expect(await rawGet('/..%2fpackage.json')).not.toBe(200);
  });
});
