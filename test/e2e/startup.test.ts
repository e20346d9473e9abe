import { describe, it, expect } from 'vitest';
import { openApp, requests } from './harness';

describe('start-up of the built app', () => {
  it('sets the three markers, makes an AUTOGEN identifier in a cookie and asks GETSRVUP', async () => {
    const app = await openApp({ query: '?onlymapdiv=1' });
    try {
      const { page } = app;
      await page.waitForFunction(() => (window as any).VESKJSLOADED && (window as any).BUNDLELOADED && (window as any).VESKFIRSTLOADED);
      const cookies = await app.context.cookies();
      const idute = cookies.find((c) => c.name === 'idute');
      expect(idute?.value).toMatch(/^AUTOGEN-0\.\d+$/);
      await expect.poll(async () => (await requests(app.srv)).some((r) => r.action === 'GETSRVUP' && r.method === 'POST')).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
