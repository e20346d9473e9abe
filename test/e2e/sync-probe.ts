// Test-only page script (never part of dist/): the app's own settings, storage, request
// and sync modules, bundled on their own so that an end-to-end test can drive a save and
// a restore against the stand-in server in a real browser, before any screen of the app
// is wired to them.
import { S } from '../../src/core/state';
import { readConfiguration } from '../../src/core/config';
import { chooseStore, ensureUserId, getStor, setStor } from '../../src/core/storage';
import { buildDefaults, getlocalstorage } from '../../src/core/setup';
import { saveSetups } from '../../src/core/sync';
import { initBackgOrGetAnInit } from '../../src/app/handover';

readConfiguration();
buildDefaults();
chooseStore();
ensureUserId();

const w = window as any;
w.__syncProbe = {
  state: S,
  getStor,
  setStor,
  getlocalstorage,
  /** Saves and resolves with 'followup' once the follow-up ran (never on a failure). */
  save: () => new Promise<string>((resolve) => saveSetups(() => resolve('followup'))),
  restore: () => initBackgOrGetAnInit(),
  bgTasks: () => w.__bgTasks ?? 0,
};
