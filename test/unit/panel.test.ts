/*
 * Builds the settings panel from a fake settings record and checks the resulting page.
 * getHTMLslidemenu_AUX returns the panel as HTML text, which the tests put into the page and then
 * read back through the DOM, so ids, control states and escaping are judged after parsing. Its
 * flags choose the sections, and getHTMLslidemenu places the whole panel in the slide-in menu and
 * binds it after a delay. The mocked modules all read the shared object fake, which beforeEach
 * resets together with S and the page, so a test sets its values before it builds.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// An in-memory settings record (values as the stored text would give them back).
const fake = vi.hoisted(() => ({ rec: {} as Record<string, unknown>, lang: 'EN', packaged: false }));
// Vitest moves vi.mock calls above the imports, so what a factory uses must exist by then; that is
// why fake comes from vi.hoisted. Values pass through JSON on the way in, as they would in a text
// store, so a stored object is a copy.
vi.mock('../../src/core/setup', () => ({
  // A missing key reads as an empty string, while a stored 0 or false is returned as it is.
  getKeyFromLoc: (k: string) => fake.rec[k] ?? '',
  setKeyFromLoc: vi.fn((k: string, v: unknown) => { fake.rec[k] = JSON.parse(JSON.stringify(v)); }),
  getLangBrow: () => fake.lang,
  // Hands out a copy, so a change the panel makes to a place reaches fake.rec only if the panel
  // stores the list again. The places test relies on this.
  getricesi: () => JSON.parse(JSON.stringify(fake.rec.ricesi ?? [])),
  getraggioHOME: () => Math.trunc(Number(fake.rec.raggioHOME ?? 1000)),
  // Values below one minute are raised to 60000 ms; a missing key gives 300000 ms, which is five
  // minutes.
  getpollingMSchkPos: () => Math.max(60000, Number(fake.rec.pollingMSchkPos ?? 300000)),
  // The floor here is five minutes: a stored 100000 comes out as 300000, which the slider test
  // below expects to see as 5.
  getpushWarnInterval: () => Math.max(300000, Number(fake.rec.pushWarnInterval ?? 1800000)),
  getsndType: () => String(fake.rec.AdvSoundTYPE ?? 'RING'),
}));
vi.mock('../../src/core/messages', () => ({ txt: (k: string) => '[' + k + ']' }));
// A getter, so that a test can switch fake.packaged between two builds; a plain property would
// keep the value it had when the module was made.
vi.mock('../../src/core/config', () => ({ get isPackagedApp() { return fake.packaged; } }));
// Answers at once, within the call, so the version is there when the HTML is built. The "<i>" in
// it shows whether the text is escaped.
vi.mock('../../src/platform/device', () => ({ appVersion: (done: (v: string, b: string) => void) => done('2.3<i>', '41') }));
vi.mock('../../src/panels/bindings', () => ({ getHTMLslidemenu_2: vi.fn() }));

import { S, resetState } from '../../src/core/state';
import { setKeyFromLoc } from '../../src/core/setup';
import { getHTMLslidemenu_2 } from '../../src/panels/bindings';
import { getHTMLslidemenu_AUX, getHTMLslidemenu, getslidemenuleftDiv } from '../../src/panels/panel';

/**
 * The flags are passed on in the order frommap, showpoints, showlang, showgenimp. The panel goes
 * into divext, outside the map, and its root is returned.
 */
function build(...flags: unknown[]): HTMLElement {
  const host = document.getElementById('divext')!;
  host.innerHTML = getHTMLslidemenu_AUX(...flags);
  return document.getElementById('impostaz')!;
}
const $ = (id: string) => document.getElementById(id);
const title = () => document.querySelector('.w-title')!.textContent;
const checked = (id: string) => ($(id) as HTMLInputElement).checked;
const value = (id: string) => ($(id) as HTMLInputElement).value;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetState();
  // Set to a value without the AUTOGEN prefix, so the panel shows the receive switches; an empty
  // identifier would also stop getHTMLslidemenu.
  S.pushID = 'onesignal-123';
  fake.rec = {};
  fake.lang = 'EN';
  fake.packaged = false;
  document.body.innerHTML = '<div id="map"><div class="leaflet-top leaflet-right" id="tr"></div><div id="slidemenuleaft"></div></div><div id="divext"></div>';
});
afterEach(() => vi.useRealTimers());

// A section shows for the flag 1 and not for 2, which leaves the panel empty. When several
// sections show, the title follows language first, then settings, then bookmarks. Offline the
// three sections appear whatever their flags and the title is Settings, but the first flag still
// picks the back button.
describe('sections and title by flags', () => {
  // [offline, frommap, showpoints, showlang, showgenimp] -> title, sections present, back buttons
  it.each([
    [false, [], '', [], 'showsitbtnAnch'],
    [false, [1, 1, 1, 1], '[txt_lang]', ['lang', 'gen', 'points'], 'butclose'],
    [false, [0, 1, 0, 0], '[txt_bookmarks]', ['points'], 'showsitbtnAnch'],
    [false, [0, 0, 0, 1], '[txt_Settings]', ['gen'], 'showsitbtnAnch'],
    [false, [0, 1, 0, 1], '[txt_Settings]', ['gen', 'points'], 'showsitbtnAnch'],
    [false, [1, 1, 1, 0], '[txt_lang]', ['lang', 'points'], 'butclose'],
    [false, [2, 2, 2, 2], '', [], 'showsitbtnAnch'],
    [true, [0, 0, 0, 0], '[txt_Settings]', ['lang', 'gen', 'points'], 'showsitbtnAnch'],
    [true, [1, 0, 1, 0], '[txt_Settings]', ['lang', 'gen', 'points'], 'butclose'],
  ])('offline %s, flags %j', (offline, flags, wantTitle, sections, back) => {
    S.offline = offline as boolean;
    const root = build(...(flags as number[]));
    expect(root.style.display).toBe('none');
    expect(title()).toBe(wantTitle);
    // One control stands for each section: if its id is in the page, the section counts as shown.
    const marks: Record<string, string> = { lang: 'controllingua', gen: 'checkboxreal', points: 'getpushWarnIntervalid' };
    for (const [name, id] of Object.entries(marks)) expect(!!$(id), name).toBe((sections as string[]).includes(name));
    // sections in the order language, general, places
    const order = Array.from(root.querySelectorAll('#controllingua, #checkboxreal, #getpushWarnIntervalid')).map((e) => e.id);
    // querySelectorAll returns elements in page order, so this compares their sequence as well as
    // their presence.
    expect(order).toEqual((sections as string[]).map((s) => marks[s]));
    // Each back button comes as a pair, the second with "2" after its id. The pair for the other
    // case must be absent.
    const other = back === 'butclose' ? 'showsitbtnAnch' : 'butclose';
    expect($(back)).not.toBeNull();
    expect($(back + '2')).not.toBeNull();
    expect($(other)).toBeNull();
    expect($(other + '2')).toBeNull();
    expect(root.querySelector('img.w-appicon')!.getAttribute('src')).toMatch(/^favicons\/android-icon-36x36\.png\?tmp=0\.\d+/);
  });
});

describe('controls filled from the settings', () => {
  it('switches are on only for "Y"; the language and alert type are chosen', () => {
    // "maybe" is neither "Y" nor "N" and must leave its switch off.
    Object.assign(fake.rec, { receiveNot: 'Y', receiveNot722: 'N', realTime: 'Y', realTimeHOME: 'maybe', AdvSound: 'N', AdvSoundTYPE: 'MP3' });
    fake.lang = 'FR';
    build(0, 1, 1, 1);
    expect([checked('checkboxrrecnot'), checked('checkboxrrecnot722'), checked('checkboxreal'), checked('checkboxrealHOME'), checked('checkboxsnd')])
      .toEqual([true, false, true, false, false]);
    expect(['langEN', 'langIT', 'langFR'].map(checked)).toEqual([false, false, true]);
    expect(Array.from(document.querySelectorAll('#controllingua label')).map((l) => l.textContent)).toEqual(['EN', 'IT', 'FR']);
    expect([checked('sndMP3'), checked('sndRING')]).toEqual([true, false]);
    expect(($('sndMP3') as HTMLInputElement).name).toBe('sndMP3RING');
    expect(document.querySelectorAll('input.langc')).toHaveLength(3);
    expect(document.querySelectorAll('#checkboxsndtyp input.sndc')).toHaveLength(2);
  });

  it('German has no choice: none is selected', () => {
    // The panel offers EN, IT and FR, so the stored DE matches none of the three.
    fake.lang = 'DE';
    build(0, 0, 1, 0);
    expect(document.querySelectorAll('#controllingua input:checked')).toHaveLength(0);
  });

  it.each([
    [{ raggioHOME: 1500 }, 'radiusHOME', '1'],
    [{ raggioHOME: 500 }, 'radiusHOME', '1'],
    [{ raggioHOME: 250000 }, 'radiusHOME', '100'],
    [{ raggioHOME: 37999 }, 'radiusHOME', '37'],
    [{ pollingMSgetTem: 30000 }, 'pollingMSgetTemRead', '1'],
    [{ pollingMSgetTem: 600000 }, 'pollingMSgetTemRead', '10'],
    [{ pollingMSgetTem: 7200000 }, 'pollingMSgetTemRead', '60'],
    [{ pollingMSgetTem: '' }, 'pollingMSgetTemRead', '1'],
    [{ pollingMSchkPos: 1200000 }, 'pollingMSchkPosCheck', '20'],
    [{ pushWarnInterval: 100000 }, 'getpushWarnIntervalid', '5'],
    [{ pushWarnInterval: 1800000 }, 'getpushWarnIntervalid', '30'],
  ])('%j shows %s at %s', (rec, id, want) => {
    // Metres become whole kilometres and milliseconds whole minutes, cut down and kept within the
    // slider: 37999 m shows 37, 500 m would be 0 and shows 1, and 250000 m shows 100. An empty
    // pollingMSgetTem counts as 0 and shows 1, and 7200000 ms is 120 minutes and shows 60.
    Object.assign(fake.rec, rec);
    build(0, 1, 0, 1);
    // The value is read from the parsed input, and a range input applies its own min and max as
    // well.
    expect(value(id)).toBe(want);
  });

  it('slider ranges and steps', () => {
    build(0, 1, 0, 1);
    const r = (id: string) => { const e = $(id) as HTMLInputElement; return [e.type, e.min, e.max, e.step]; };
    expect(r('radiusHOME')).toEqual(['range', '1', '100', '1']);
    expect(r('pollingMSgetTemRead')).toEqual(['range', '1', '60', '1']);
    expect(r('pollingMSchkPosCheck')).toEqual(['range', '1', '60', '1']);
    // The units are minutes, from five minutes to four hours in steps of five.
    expect(r('getpushWarnIntervalid')).toEqual(['range', '5', '240', '5']);
  });
});

describe('identifier, times and version', () => {
  it('a push identifier gets the receive switches and its line, escaped', () => {
    // If this were not escaped, parsing would make a script element inside the panel and the
    // visible text would lose the tags. Both signs are checked.
    S.pushID = 'abc<script>x</script>';
    build(0, 0, 0, 1);
    expect($('checkboxrrecnot')).not.toBeNull();
    expect($('idversiontxt')!.textContent).toBe('abc<script>x</script>');
    expect(document.querySelector('#impostaz script')).toBeNull();
    expect(document.body.textContent).not.toContain('[txt_noOnesignal]');
  });

  it('an identifier made on the device gets the note instead, and no identifier line', () => {
    // The AUTOGEN prefix marks an identifier made on the device. It takes away both receive
    // switches and the identifier line, and the note about push notifications stands in their
    // place.
    S.pushID = 'AUTOGEN-0.123';
    build(0, 0, 0, 1);
    expect($('checkboxrrecnot')).toBeNull();
    expect($('checkboxrrecnot722')).toBeNull();
    expect($('idversiontxt')).toBeNull();
    expect(document.body.textContent).toContain('[txt_noOnesignal]');
  });

  it('times are empty before the first read and shown escaped after', () => {
    build(0, 0, 0, 1);
    expect([$('ldataread')!.textContent, $('ldatareadfile')!.textContent]).toEqual(['', '']);
    S.lastDataTemporliRead = '28/12/2026 <b>15:00</b>';
    S.lasttimefilegen = '2026-12-28 14:55';
    // The times are written into the HTML when it is built, so the panel has to be built again to
    // show the new values.
    build(0, 0, 0, 1);
    expect($('ldataread')!.textContent).toBe('28/12/2026 <b>15:00</b>');
    expect($('ldatareadfile')!.textContent).toBe('2026-12-28 14:55');
  });

  it('the version line only in the packaged app, with the request count', () => {
    build(0, 0, 0, 1);
    expect(document.body.textContent).not.toContain('[txt_version]');
    // The same panel is built again as the packaged app. The number after the slash is
    // S.contaajaxcalls at that moment.
    fake.packaged = true;
    S.contaajaxcalls = 17;
    build(0, 0, 0, 1);
    const line = Array.from(document.querySelectorAll('.w-note')).find((n) => n.textContent!.includes('[txt_version]'))!;
    // textContent shows the "<i>" as characters, and no i element may exist in the line; together
    // they prove the version text was escaped.
    expect(line.textContent).toBe('[txt_version] : 2.3<i> - 41 / 17');
    expect(line.querySelector('b')!.textContent).toBe('2.3<i> - 41');
    expect(line.querySelector('i')).toBeNull();
  });
});

describe('the places section', () => {
  it('fills missing keys, escapes labels, and stores the list back', () => {
    // The first place is complete and its label holds markup; the second lacks notify and
    // kmradius, which are to be filled with 0 and "10".
    fake.rec.ricesi = [
      { kmradius: '5', notify: '1', location: '<img src=x onerror=alert(1)>"Casa"', lat: 45.1234, lng: 8.6 },
      { location: 'Old place', lat: 51.5, lng: -0.1276 },
    ];
    build(1, 1, 0, 0);
    const rows = document.querySelectorAll('#tablocations table tbody tr');
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('td')!.textContent).toBe('<img src=x onerror=alert(1)>"Casa"');
    // The zoom icons are images too, so the selector leaves them out; any other image in a cell
    // would come from the label.
    expect(document.querySelector('#tablocations td img:not(.w-zoom)')).toBeNull();
    expect((rows[0].querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(true);
    expect((rows[1].querySelector('input[type=checkbox]') as HTMLInputElement).checked).toBe(false);
    expect(($('locatsel0') as HTMLSelectElement).value).toBe('5');
    expect(($('locatsel1') as HTMLSelectElement).value).toBe('10');
    expect(Array.from(($('locatsel0') as HTMLSelectElement).options).map((o) => o.text)).toEqual(['1km', '5km', '10km', '20km']);
    // The record now holds the filled keys, which shows that the list was written back. The label
    // is stored as it was entered, since escaping belongs to the HTML alone.
    expect(fake.rec.ricesi).toEqual([
      { kmradius: '5', notify: '1', location: '<img src=x onerror=alert(1)>"Casa"', lat: 45.1234, lng: 8.6 },
      { location: 'Old place', lat: 51.5, lng: -0.1276, notify: 0, kmradius: '10' },
    ]);
    // every row control names its place by key; the zoom link carries the flag and radius
    const zoom = rows[1].querySelector('img.w-zoom')!;
    // The key is latitude, a hyphen, then longitude. A negative longitude brings its own minus
    // sign, hence the two hyphens in "51.5--0.1276".
    expect(zoom.getAttribute('data-key')).toBe('51.5--0.1276');
    expect(zoom.getAttribute('data-frommap')).toBe('1');
    expect(zoom.getAttribute('data-radius')).toBe('10');
    expect(zoom.getAttribute('alt')).toBe('Zoom');
    expect(zoom.getAttribute('src')).toMatch(/^images\/viewpoint\.png\?tmp=/);
    // The order of the controls in a row is part of the check.
    expect(Array.from(rows[0].querySelectorAll('[data-act]')).map((e) => e.getAttribute('data-act'))).toEqual(['notify', 'radius', 'delete', 'zoom']);
    expect($('resetlocbtn')!.getAttribute('frommap')).toBe('1');
    expect($('resetlocbtn')!.textContent).toBe('[txt_resetlocs]');
    const heads = Array.from(document.querySelectorAll('#tablocations th')).map((h) => h.textContent);
    expect(heads).toEqual(['[txt_place]', '[txt_notification]', '[txt_RadiusCheck]\u00a0KM', '', '']);
  });

  it('an entry that is no place gets no row and stops nothing', () => {
    // The select ids follow the position in the stored list, not the row count: the one valid
    // place is third, so it gets locatsel2 although it is the only row.
    fake.rec.ricesi = [null, 'x', { kmradius: '1', notify: '1', location: 'A', lat: 1, lng: 2 }];
    build(0, 1, 0, 0);
    expect(document.querySelectorAll('#tablocations tbody tr')).toHaveLength(1);
    expect($('locatsel2')).not.toBeNull();
  });

  it('an empty list shows the note, no table, no reset button, and stores nothing', () => {
    build(0, 1, 0, 0);
    expect(document.body.textContent).toContain('[txt_nolocsaved]');
    expect($('tablocations')).toBeNull();
    expect($('resetlocbtn')).toBeNull();
    // With no ricesi key the list reads as empty, and building the panel must not write an empty
    // list in its place.
    expect(setKeyFromLoc).not.toHaveBeenCalled();
  });

  it('the reset button carries "0" from the full-screen panel', () => {
    fake.rec.ricesi = [{ kmradius: '1', notify: '1', location: 'A', lat: 1, lng: 2 }];
    build(0, 1, 0, 0);
    expect($('resetlocbtn')!.getAttribute('frommap')).toBe('0');
    expect(document.querySelector('img.w-zoom')!.getAttribute('data-frommap')).toBe('0');
  });
});

describe('one panel at a time, and the slide-in menu', () => {
  it('each build removes the previous root, wherever it stands', () => {
    // This root stands in the slide-in menu while build writes to divext. The ids must stay unique
    // in the page, because lookups by id would otherwise reach the older panel.
    $('slidemenuleaft')!.innerHTML = getHTMLslidemenu_AUX(1, 1, 1, 1);
    expect(document.querySelectorAll('#impostaz')).toHaveLength(1);
    build(0, 0, 0, 1);
    expect(document.querySelectorAll('#impostaz')).toHaveLength(1);
    expect($('slidemenuleaft')!.children).toHaveLength(0);
  });

  it('the menu is filled with the whole panel and bound 200 ms later; the layer list hides', () => {
    $('slidemenuleaft')!.innerHTML = '<p id="old">old</p>';
    getHTMLslidemenu();
    expect($('old')).toBeNull();
    expect($('slidemenuleaft')!.querySelector('#impostaz #controllingua')).not.toBeNull();
    expect($('slidemenuleaft')!.querySelector('#butclose')).not.toBeNull();
    expect($('tr')!.style.display).toBe('none');
    // The HTML is in place at once, but its handlers are attached by a timer, so nothing is bound
    // until 200 ms have passed.
    expect(getHTMLslidemenu_2).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(getHTMLslidemenu_2).toHaveBeenCalledWith(1);
  });

  it('does nothing while the user identifier is empty', () => {
    S.pushID = '';
    $('slidemenuleaft')!.innerHTML = '<p id="old">old</p>';
    getHTMLslidemenu();
    // 1000 ms is far beyond the 200 ms delay, so a binding that was still scheduled would show up
    // here.
    vi.advanceTimersByTime(1000);
    expect($('old')).not.toBeNull();
    expect(getHTMLslidemenu_2).not.toHaveBeenCalled();
  });

  it('the content box is looked up once and kept', () => {
    const box = $('slidemenuleaft');
    expect(getslidemenuleftDiv()).toBe(box);
    // After the rename a new lookup by the old id would find nothing, so getting the same box
    // proves that the kept reference is used.
    box!.id = 'renamed';
    expect(getslidemenuleftDiv()).toBe(box);
  });
});
