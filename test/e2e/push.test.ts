/*
 * Runs one browser test of push registration against a fake kit. installKit puts an accessor on
 * window.OneSignal before the app's scripts run, so the app's own assignment of its command queue
 * triggers the drain. The commands then run against the kit, which records them in order and later
 * answers the identifier query. The test reads that record and follows the identifier into the
 * cookie and the dialog.
 */
import { describe, it, expect } from 'vitest';
import { openApp } from './harness';

// A stand-in for the push service's web kit, installed before the app's scripts run: it
// takes the commands the app queued and answers the identifier query.
function installKit(userId: string): void {
  const w = window as any;
  const kit: any = {
    calls: [] as unknown[],
    log: { setLevel: (level: string) => kit.calls.push(['setLevel', level]) },
    init: (opts: unknown) => kit.calls.push(['init', opts]),
    on: (name: string) => kit.calls.push(['on', name]),
    getUserId: (cb: (id: string) => void) => setTimeout(() => cb(userId), 10),
    push: (fn: () => void) => fn(),
  };
  let queue: any = undefined;
  // the app creates the queue; the "kit" drains it as soon as it appears and takes its place
  Object.defineProperty(w, 'OneSignal', {
    configurable: true,
    get: () => queue,
    set: (v: any) => {
      queue = v;
      if (Array.isArray(v)) {
        // The zero timeout lets the script that assigned the array finish pushing to it first, so
        // commands added after the assignment are drained too.
        setTimeout(() => {
          const pending = queue;
          // The swap comes before the drain, so a queued command that reads window.OneSignal finds
          // the kit and not the array.
          queue = kit;
          (window as any).pushKitCalls = kit.calls;
          for (const fn of pending) fn();
        }, 0);
      }
    },
  });
}

describe('push registration in the browser', () => {
  it('learns the identifier from the web kit, stores it in "idute" and announces it once', async () => {
    const app = await openApp({
      query: '?onlymapdiv=1',
      context: { locale: 'en-GB' },
      setup: (context) => context.addInitScript(installKit, 'web-abc-123'),
    });
    try {
      const dialogs: string[] = [];
      app.page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
      // Until the drain, pushKitCalls is undefined, hence the array check before its length is
      // read.
      await app.page.waitForFunction(() => Array.isArray((window as any).pushKitCalls) && (window as any).pushKitCalls.length >= 3, undefined, { timeout: 15000 });
      const calls = await app.page.evaluate(() => (window as any).pushKitCalls);
      expect(calls[0]).toEqual(['setLevel', 'silent']);
      expect(calls[1][0]).toBe('init');
      expect(calls[1][1]).toMatchObject({ autoRegister: true, notifyButton: { enable: false } });
      expect(calls[2]).toEqual(['on', 'notificationDisplay']);

      await expect.poll(async () => (await app.context.cookies()).find((c) => c.name === 'idute')?.value, { timeout: 15000 }).toBe('web-abc-123');
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toBe('You have a push ID. Now you can receive alerts (web-abc-123)');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
