// Adapter over the OneSignal push service: its phone plugin (device shell) and its web kit
// (browser). Both are looked up when called; a missing or failing service does nothing and
// throws nothing, so that the start goes on without push.
import { lookup } from './bridge';

export type OpenedHandler = (payload: unknown) => void;
export type DisplayedHandler = (notification: unknown) => void;
/** Gets the user's push identifier, or null when the device or browser is not subscribed. */
export type IdAnswer = (id: string | null) => void;

/** Logs a failure of the push service once; the app goes on without it. */
function report(err: unknown): void {
  console.error('Storm nowcast: the push service failed:', err);
}

/**
 * Runs one call into the service. What it throws is caught; a promise it returns (later
 * kit and plugin releases answer with promises) gets its rejection caught too, so that a
 * failing service never raises an unhandled rejection.
 */
function attempt(fn: () => unknown, onThrow?: (err: unknown) => void): boolean {
  try {
    const result = fn();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result as PromiseLike<unknown>).then(undefined, report);
    }
    return true;
  } catch (err) {
    if (onThrow) onThrow(err);
    return false;
  }
}

function idText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

// ---- phone plugin -------------------------------------------------------------------

function phonePlugin(): any {
  return lookup<any>('plugins.OneSignal');
}

/** Starts the phone plugin with the application identifier and the opened-notification handler. */
export function phoneStart(appId: string, onOpened: OpenedHandler): boolean {
  const plugin = phonePlugin();
  if (!plugin) return false;
  return attempt(() => {
    if (typeof plugin.startInit === 'function') {
      plugin.startInit(appId).handleNotificationOpened(onOpened).endInit();
    } else if (typeof plugin.setAppId === 'function') {
      // later plugin releases start in two calls
      plugin.setAppId(appId);
      if (typeof plugin.setNotificationOpenedHandler === 'function') plugin.setNotificationOpenedHandler(onOpened);
    } else {
      throw new Error('unknown push plugin');
    }
  });
}

/** Asks the phone plugin for its subscription state; `answer` gets the identifier it carries. */
export function phoneAskId(answer: IdAnswer): boolean {
  const plugin = phonePlugin();
  if (!plugin) return false;
  return attempt(() => {
    if (typeof plugin.getPermissionSubscriptionState === 'function') {
      plugin.getPermissionSubscriptionState((status: any) => {
        answer(idText(status && status.subscriptionStatus ? status.subscriptionStatus.userId : null));
      });
    } else if (typeof plugin.getDeviceState === 'function') {
      plugin.getDeviceState((state: any) => answer(idText(state ? state.userId : null)));
    } else {
      throw new Error('unknown push plugin');
    }
  });
}

export function phoneDeleteTag(key: string): boolean {
  const plugin = phonePlugin();
  if (!plugin || typeof plugin.deleteTag !== 'function') return false;
  return attempt(() => plugin.deleteTag(key));
}

// ---- web kit ------------------------------------------------------------------------
// The kit takes commands through a queue on the page global "OneSignal": an array until
// the kit has loaded, which the kit then drains and replaces by itself. A function queued
// after that runs at once.

function webQueue(): any {
  const w = window as any;
  if (w.OneSignal === undefined || w.OneSignal === null) w.OneSignal = [];
  return w.OneSignal;
}

/** Queues a function that runs with the loaded kit. */
function queue(command: (kit: any) => unknown): boolean {
  return attempt(() => {
    const q = webQueue();
    if (typeof q.push !== 'function') throw new Error('no command queue');
    // the loaded kit runs this; what fails in there is the kit's failure
    q.push(() => {
      attempt(() => command((window as any).OneSignal), report);
    });
  });
}

/**
 * Loads the web kit from its address, asynchronously and once per page. Until it has
 * loaded, the commands wait on the queue; a kit that is absent, blocked or fails to load
 * leaves them waiting, and nothing else happens.
 */
export function webLoadKit(src: string): boolean {
  if (!src) return false;
  return attempt(() => {
    if (document.querySelector('script[data-pushkit]')) return;
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.setAttribute('data-pushkit', '');
    (document.head || document.documentElement).appendChild(el);
  });
}

export function webSetLogLevel(level: string): boolean {
  return queue((kit) => kit.log.setLevel(level));
}

/** Queues the start: automatic registration on, the kit's own notification button off. */
export function webStart(appId: string): boolean {
  return queue((kit) => kit.init({ appId, autoRegister: true, notifyButton: { enable: false } }));
}

export function webOnDisplayed(handler: DisplayedHandler): boolean {
  return queue((kit) => kit.on('notificationDisplay', handler));
}

export function webAskId(answer: IdAnswer): boolean {
  return queue((kit) => {
    return kit.getUserId((id: unknown) => answer(idText(id)));
  });
}

export function webDeleteTag(key: string): boolean {
  return queue((kit) => kit.deleteTag(key));
}
