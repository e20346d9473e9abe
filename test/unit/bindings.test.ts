import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the record they close over has to be created by
 * vi.hoisted. The setup hook replaces rec with a new object, which is why the getters read
 * fake.rec at call time instead of holding on to the object.
 */
const fake = vi.hoisted(() => ({ rec: {} as Record<string, unknown> }));
vi.mock('../../src/core/setup', () => ({
  getKeyFromLoc: (k: string) => fake.rec[k] ?? '',
  setKeyFromLoc: vi.fn((k: string, v: unknown) => { fake.rec[k] = JSON.parse(JSON.stringify(v)); }),
  getLangBrow: () => String(fake.rec.langBrow || 'EN'),
  // Hands out a fresh copy per call, so code that edits the returned list cannot change the record
  // unless it stores the list again.
  getricesi: () => JSON.parse(JSON.stringify(fake.rec.ricesi ?? [])),
  getraggioHOME: () => Math.trunc(Number(fake.rec.raggioHOME ?? 1000)),
  // Values under one minute are raised to 60000, so the slider test that releases at 1 sits
  // exactly on this lower limit.
  getpollingMSchkPos: () => Math.max(60000, Number(fake.rec.pollingMSchkPos ?? 300000)),
  getpushWarnInterval: () => Math.max(300000, Number(fake.rec.pushWarnInterval ?? 1800000)),
  getsndType: () => String(fake.rec.AdvSoundTYPE ?? 'RING'),
}));
// Returns the text key itself, so assertions can compare titles with keys such as txt_backtomap
// whatever the language.
vi.mock('../../src/core/messages', () => ({ txt: (k: string) => k }));
vi.mock('../../src/core/sync', () => ({ saveSetups: vi.fn() }));
vi.mock('../../src/core/reload', () => ({ mylocreload: vi.fn() }));
vi.mock('../../src/platform/dialogs', () => ({ STDalert: vi.fn(), nativeAlert: vi.fn(() => false) }));
vi.mock('../../src/core/sitelink', () => ({ callson: vi.fn() }));
vi.mock('../../src/monitor/polling', () => ({ setResetPolling: vi.fn() }));
vi.mock('../../src/monitor/sounds', () => ({ soundAlertTemporale_aux: vi.fn() }));
vi.mock('../../src/panels/screens', () => ({ retTomap: vi.fn(), showSite: vi.fn(), showMap: vi.fn() }));
vi.mock('../../src/panels/places', () => ({
  placeKey: (p: { lat: number; lng: number }) => String(p.lat) + '-' + String(p.lng),
  resetlocations: vi.fn(), changeRadiusPoitInt: vi.fn(), checkPoitInt: vi.fn(), delPoitInt: vi.fn(), viewPoint: vi.fn(),
}));

import { S, resetState } from '../../src/core/state';
import { setKeyFromLoc } from '../../src/core/setup';
import { saveSetups } from '../../src/core/sync';
import { mylocreload } from '../../src/core/reload';
import { callson } from '../../src/core/sitelink';
import { setResetPolling } from '../../src/monitor/polling';
import { soundAlertTemporale_aux } from '../../src/monitor/sounds';
import { retTomap, showSite } from '../../src/panels/screens';
import { resetlocations, changeRadiusPoitInt, checkPoitInt, delPoitInt, viewPoint } from '../../src/panels/places';
import { getHTMLslidemenu_AUX } from '../../src/panels/panel';
import { getHTMLslidemenu_2, setStati, cliccalingua } from '../../src/panels/bindings';
import { touchEvent } from './helpers/touch';

/**
 * The cast hides a null result: a missing control still gives null at run time, which the test on
 * absent controls relies on.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const label = (id: string) => document.querySelector(`label[for="${id}"]`) as HTMLElement;

/** Builds and binds the panel as an opener would. */
function open(flags: number[] = [1, 1, 1, 1]): HTMLElement {
  // The markup must be in the page before the binding step runs, since that step looks for its
  // controls there. The first flag goes to both calls: 1 means opened from the map, 0 from the
  // site.
  document.getElementById('divext')!.innerHTML = getHTMLslidemenu_AUX(...flags);
  getHTMLslidemenu_2(flags[0]);
  vi.mocked(setKeyFromLoc).mockClear();
  return document.getElementById('impostaz')!;
}
function slide(id: string, v: number) {
  // Setting value from a script fires no event, so both are sent by hand: input stands for the
  // drag, change for letting go.
  $(id).value = String(v);
  $(id).dispatchEvent(new Event('input', { bubbles: true }));
  $(id).dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Clears recorded calls but leaves the implementations in place, so setKeyFromLoc still writes
  // to the record in the next test.
  vi.clearAllMocks();
  resetState();
  // With this id the panel includes the night switch; the last test uses an AUTOGEN id, for which
  // the switch is absent.
  S.pushID = 'onesignal-1';
  fake.rec = { receiveNot: 'Y', receiveNot722: 'N', realTime: 'Y', realTimeHOME: 'N', AdvSound: 'Y', AdvSoundTYPE: 'RING', langBrow: 'EN', pollingMSgetTem: 300000 };
  document.body.innerHTML = '<div id="divext"></div>';
});
afterEach(() => vi.useRealTimers());

describe('binding step', () => {
  it('shows the panel, makes the slider boxes read-only and tells the site when it opened it', () => {
    const root = open([0, 1, 1, 1]);
    expect(root.style.display).toBe('');
    for (const id of ['pollingMSgetTemRead', 'pollingMSchkPosCheck', 'radiusHOME']) {
      expect(document.getElementById(id + '-num'), id).toMatchObject({ readOnly: true });
    }
    expect(callson).toHaveBeenCalledWith('hideWait()');
  });

  it('posts nothing when opened from the map', () => {
    open([1, 1, 1, 1]);
    expect(callson).not.toHaveBeenCalled();
  });

  it('back buttons: to the map from the in-map panel, to the site otherwise, once per tap', () => {
    open([1, 0, 0, 0]);
    // a swipe that starts on the button scrolls the panel and goes nowhere
    for (const [type, y] of [['touchstart', 300], ['touchmove', 250], ['touchend', 200]] as const) $('butclose').dispatchEvent(touchEvent(type, 40, y));
    expect(retTomap).not.toHaveBeenCalled();
    const outer = vi.fn();
    document.body.addEventListener('touchstart', outer);
    document.body.addEventListener('touchend', outer);
    // a tap: the touch's end is cancelled (no click follows) and kept from spreading
    const start = touchEvent('touchstart', 40, 300);
    const end = touchEvent('touchend', 40, 300);
    $('butclose').dispatchEvent(start);
    $('butclose').dispatchEvent(end);
    // The start must stay uncancelled, because cancelling it would also stop a swipe from
    // scrolling the panel. Cancelling the end is what suppresses the click that would otherwise
    // run the action a second time.
    expect([start.defaultPrevented, end.defaultPrevented]).toEqual([false, true]);
    expect(outer).not.toHaveBeenCalled();
    $('butclose2').click();
    // One call comes from the tap on the first button and one from the plain click on the second,
    // so a tap counted twice would give 3.
    expect(retTomap).toHaveBeenCalledTimes(2);

    open([0, 0, 0, 0]);
    $('showsitbtnAnch').click();
    $('showsitbtnAnch2').click();
    expect(showSite).toHaveBeenCalledTimes(2);
  });
});

describe('one set of bindings per panel', () => {
  it('a panel asked for twice before its bindings ran is bound once; a new build is bound anew', () => {
    fake.rec.ricesi = [{ kmradius: '5', notify: '1', location: 'A', lat: 45, lng: 8 }];
    // two requests close together: both builds land before either binding step runs
    document.getElementById('divext')!.innerHTML = getHTMLslidemenu_AUX(0, 1, 1, 1);
    // The second build replaces the elements of the first, so both binding steps below meet the
    // same panel. Without protection against repeated binding, one click would run its handler
    // twice.
    document.getElementById('divext')!.innerHTML = getHTMLslidemenu_AUX(0, 1, 1, 1);
    getHTMLslidemenu_2(0);
    getHTMLslidemenu_2(0);
    $('checkboxsnd').click();
    slide('pollingMSgetTemRead', 9);
    (document.querySelector('#tablocations button') as HTMLElement).click();
    label('sndMP3').click();
    expect(vi.mocked(saveSetups).mock.calls).toHaveLength(3);
    expect(setResetPolling).toHaveBeenCalledTimes(1);
    expect(delPoitInt).toHaveBeenCalledTimes(1);
    expect(soundAlertTemporale_aux).not.toHaveBeenCalled();

    vi.clearAllMocks();
    open();
    $('checkboxsnd').click();
    expect(saveSetups).toHaveBeenCalledTimes(1);
  });
});

describe('back buttons are named in the language in use', () => {
  it.each([
    [1, ['butclose', 'butclose2'], 'txt_backtomap'],
    [0, ['showsitbtnAnch', 'showsitbtnAnch2'], 'txt_goapp'],
  ])('from the map %s: %s carry %s', (frommap, ids, key) => {
    open([frommap, 0, 0, 0]);
    for (const id of ids) expect([$(id).title, $(id).getAttribute('aria-label')]).toEqual([key, key]);
  });
});

describe('switches', () => {
  // The wanted values are the opposites of the starting record, for example receiveNot goes from Y
  // to N. The two dependent switches can be clicked only because receiveNot and realTime start as
  // Y; a disabled checkbox ignores clicks.
  it.each([
    ['checkboxrrecnot', 'receiveNot', 'N'],
    ['checkboxrrecnot722', 'receiveNot722', 'Y'],
    ['checkboxreal', 'realTime', 'N'],
    ['checkboxrealHOME', 'realTimeHOME', 'Y'],
    ['checkboxsnd', 'AdvSound', 'N'],
  ])('%s writes %s = %s and syncs', (id, key, want) => {
    open();
    $(id).click();
    expect(setKeyFromLoc).toHaveBeenCalledWith(key, want);
    expect(fake.rec[key]).toBe(want);
    expect(saveSetups).toHaveBeenCalledTimes(1);
    expect(saveSetups).toHaveBeenCalledWith();
    expect(setResetPolling).not.toHaveBeenCalled();
  });
});

describe('sliders', () => {
  // Sliders show minutes or kilometres while the record holds milliseconds or metres: 7 is stored
  // as 7 × 60000 = 420000, and a radius of 12 as 12 × 1000 = 12000. Only the two polling sliders
  // restart polling.
  it.each([
    ['pollingMSgetTemRead', 7, 'pollingMSgetTem', 420000, true],
    ['pollingMSchkPosCheck', 1, 'pollingMSchkPos', 60000, true],
    ['getpushWarnIntervalid', 45, 'pushWarnInterval', 2700000, false],
    ['radiusHOME', 12, 'raggioHOME', 12000, false],
  ])('%s released at %s stores %s = %s', (id, v, key, want, restarts) => {
    open();
    slide(id, v);
    expect(setKeyFromLoc).toHaveBeenCalledWith(key, want);
    expect(saveSetups).toHaveBeenCalledWith();
    if (restarts) expect(setResetPolling).toHaveBeenCalledWith('Y');
    else expect(setResetPolling).not.toHaveBeenCalled();
  });

  it('moving without letting go stores nothing; releasing at the same value still restarts polling', () => {
    open();
    $('pollingMSgetTemRead').value = '9';
    $('pollingMSgetTemRead').dispatchEvent(new Event('input'));
    expect(document.getElementById('pollingMSgetTemRead-num')).toMatchObject({ value: '9' });
    expect(setKeyFromLoc).not.toHaveBeenCalled();
    // The stored 300000 ms equals 5 minutes, so both releases leave the value as it was. Two
    // restarts are still expected, one per release.
    slide('pollingMSgetTemRead', 5);
    slide('pollingMSgetTemRead', 5);
    expect(setResetPolling).toHaveBeenCalledTimes(2);
    expect(fake.rec.pollingMSgetTem).toBe(300000);
  });
});

describe('choices', () => {
  it('another language: stored, synced, then reloaded after the sync', () => {
    open();
    label('langIT').click();
    expect($('langIT').checked).toBe(true);
    expect(setKeyFromLoc).toHaveBeenCalledWith('langBrow', 'IT');
    expect(mylocreload).not.toHaveBeenCalled();
    // Takes the callback handed to the sync and runs it by hand, proving that the reload waits for
    // the sync instead of starting alongside it.
    const followUp = vi.mocked(saveSetups).mock.calls[0][0]!;
    followUp();
    expect(mylocreload).toHaveBeenCalledWith();
  });

  it('the language already stored: nothing happens', () => {
    open();
    // Clicking the label of a radio that is already checked fires no change event, so the direct
    // call that follows is needed to exercise the comparison with the stored language as well.
    label('langEN').click();
    cliccalingua('EN');
    expect(setKeyFromLoc).not.toHaveBeenCalled();
    expect(saveSetups).not.toHaveBeenCalled();
  });

  it('alert type, also the one already chosen: players made anew, stored, synced with the preview as follow-up', () => {
    open();
    // RING is the type already stored, so its radio fires no change event and the binding has to
    // react to the click itself. The total of 2 further down also shows that a label click, which
    // the browser passes on to the input, is handled once.
    for (const id of ['sndRING', 'sndMP3']) {
      // Non-null placeholders make the later null checks meaningful, since the fields could
      // otherwise have been null from the start.
      S.metal_platemp3 = {};
      S.button_tinymp3 = {};
      label(id).click();
      expect(S.metal_platemp3).toBeNull();
      expect(S.button_tinymp3).toBeNull();
      expect(fake.rec.AdvSoundTYPE).toBe(id.slice(3));
      expect(saveSetups).toHaveBeenLastCalledWith(soundAlertTemporale_aux);
    }
    expect(saveSetups).toHaveBeenCalledTimes(2);
    expect($('sndMP3').checked).toBe(true);
  });
});

describe('places table and reset', () => {
  it('row controls run the place operations with the place key', () => {
    // The negative longitude gives a double dash: 51.5, the separator, then -0.1276 make
    // 51.5--0.1276. Splitting such a key at the dash would not give the coordinates back.
    fake.rec.ricesi = [{ kmradius: '5', notify: '1', location: 'A', lat: 51.5, lng: -0.1276 }];
    open([1, 1, 0, 0]);
    const row = document.querySelector('#tablocations tbody tr')!;
    const cb = row.querySelector('input[type=checkbox]') as HTMLInputElement;
    cb.click();
    expect(checkPoitInt).toHaveBeenCalledWith(cb, '51.5--0.1276');
    const sel = document.getElementById('locatsel0') as HTMLSelectElement;
    sel.value = '20';
    sel.dispatchEvent(new Event('change'));
    expect(changeRadiusPoitInt).toHaveBeenCalledWith(sel, '51.5--0.1276');
    (row.querySelector('img.w-zoom') as HTMLElement).click();
    expect(viewPoint).toHaveBeenCalledWith('51.5--0.1276', 1, '5');
    const del = row.querySelector('button') as HTMLElement;
    del.click();
    expect(delPoitInt).toHaveBeenCalledWith(del, '51.5--0.1276');
    $('resetlocbtn').click();
    expect(resetlocations).toHaveBeenCalledWith('1');
  });
});

describe('enabling rules', () => {
  it('live alarms off: own-position switch shows N and is disabled with both sliders; stored value stays', () => {
    Object.assign(fake.rec, { realTime: 'N', realTimeHOME: 'Y' });
    open();
    expect($('checkboxrealHOME').checked).toBe(false);
    for (const id of ['checkboxrealHOME', 'pollingMSchkPosCheck', 'radiusHOME', 'radiusHOME-num']) expect($(id).disabled, id).toBe(true);
    expect($('pollingMSgetTemRead').disabled).toBe(false);
    expect(fake.rec.realTimeHOME).toBe('Y');

    $('checkboxreal').click();
    for (const id of ['checkboxrealHOME', 'pollingMSchkPosCheck', 'radiusHOME']) expect($(id).disabled, id).toBe(false);
    // Switching live alarms on again frees the control but does not bring back the stored Y. The
    // single write checked next confirms that only realTime was saved.
    expect($('checkboxrealHOME').checked).toBe(false);
    expect(setKeyFromLoc).toHaveBeenCalledTimes(1);
    expect(setKeyFromLoc).toHaveBeenCalledWith('realTime', 'Y');
  });

  it('switching live alarms off hides the own-position choice without storing it', () => {
    fake.rec.realTimeHOME = 'Y';
    open();
    expect($('checkboxrealHOME').checked).toBe(true);
    const changed = vi.fn();
    // A change event here would run the switch's own binding and overwrite the stored Y with N, so
    // the position has to be altered without firing one.
    $('checkboxrealHOME').addEventListener('change', changed);
    $('checkboxreal').click();
    expect($('checkboxrealHOME').checked).toBe(false);
    expect($('checkboxrealHOME').disabled).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    expect(fake.rec.realTimeHOME).toBe('Y');
  });

  it('receive notifications off: the night switch is disabled and keeps its position', () => {
    Object.assign(fake.rec, { receiveNot: 'N', receiveNot722: 'Y' });
    open();
    // Unlike the own-position switch, this one stays checked while disabled, so the user still
    // sees the choice that will apply once notifications are back on.
    expect($('checkboxrrecnot722')).toMatchObject({ disabled: true, checked: true });
    $('checkboxrrecnot').click();
    expect($('checkboxrrecnot722')).toMatchObject({ disabled: false, checked: true });
    $('checkboxrrecnot').click();
    expect($('checkboxrrecnot722')).toMatchObject({ disabled: true, checked: true });
    expect(fake.rec.receiveNot722).toBe('Y');
  });

  it('controls missing from the page are skipped', () => {
    S.pushID = 'AUTOGEN-0.5';
    open();
    expect($('checkboxrrecnot722')).toBeNull();
    open([0, 1, 1, 0]);
    expect(() => setStati()).not.toThrow();
    // With the whole page emptied there is no panel to bind, and the binding step has to return
    // quietly.
    document.body.innerHTML = '';
    expect(() => getHTMLslidemenu_2(0)).not.toThrow();
  });
});
