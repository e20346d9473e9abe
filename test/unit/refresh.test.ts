/*
 * Checks the page output of the radar label, the map refresh, the temperature button and the
 * base-layer footer. Tests set fields of S and tick layer entries on a map from buildMap, call a
 * function, then read text, styles and picture addresses back from the page. Much of the work is
 * put off by 200 or 2400 ms, so the fake clock must be moved before such a result can be seen.
 * Nothing may leak between tests: state is reset before each one, and the map, the clock and the
 * platform flags are put back after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import L from 'leaflet';
import { S, resetState } from '../../src/core/state';
import { computeIsPackagedApp } from '../../src/core/config';
import { chooseStore, setStor, getStor } from '../../src/core/storage';
import { fitRadarTime, formatRadarTime, refreshmap, refreshSoon, refrlegradarimstime, resetbase, setTemButImg, GOOGLE_CREDITS, OSM_CREDITS, OSM_TILE_CREDITS } from '../../src/map/refresh';
import { buildMap, addDataLayers, entry, inputs } from './helpers/mapview';

/**
 * Looks only at the element's own inline display, so a hidden parent does not count. That is why
 * the tests on containers read the container's style themselves.
 */
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';
/**
 * Reads the attribute rather than the property: the path comes back relative, as it was written,
 * and an image that never got one gives null despite the assertion.
 */
const src = (id: string) => document.getElementById(id)!.getAttribute('src')!;
const label = () => document.getElementById('lastdataread')!.textContent;
const band = () => document.getElementById('lastdataread')!.parentElement!;

/**
 * Adds the two button images without a src, so that a button nobody has set yet can be told from
 * one that was. They are needed wherever a test reads a button picture.
 */
function toolbarPictures() {
  for (const id of ['playstopani', 'acctemp']) {
    const img = document.createElement('img');
    img.id = id;
    document.body.appendChild(img);
  }
}

// The fake clock goes in before a test builds its map, so timers started while building are under
// the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
});
// The map is removed while the fake clock is still in place. The resetbase cases change the
// packaged-app flag and window.device, so both are put back to a plain browser here.
afterEach(() => {
  S.mymap?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  computeIsPackagedApp('http://localhost/');
  delete (window as any).device;
});

describe('formatRadarTime', () => {
  // Input is UTC and output is Italian time. At the change to summer time 00:59:59 gives 01:59:59,
  // and one second later 01:00:00 gives 03:00:00, because the local hour 02 does not exist that
  // night. A trailing blank is dropped from a time that parses but kept on text that comes back
  // unchanged.
  it.each([
    ['summer: two hours ahead', '2026-07-01 12:30:00', '01/07/2026 : 14:30:00'],
    ['winter: one hour ahead', '2026-01-15 12:30:00', '15/01/2026 : 13:30:00'],
    ['with the blank the label rule adds', '2026-07-01 12:30:00 ', '01/07/2026 : 14:30:00'],
    ['last winter second before the change', '2026-03-29 00:59:59', '29/03/2026 : 01:59:59'],
    ['first summer second', '2026-03-29 01:00:00', '29/03/2026 : 03:00:00'],
    ['across midnight and the year', '2026-12-31 23:30:05', '01/01/2027 : 00:30:05'],
    ['slashes and a T', '2026/08/02T04:05:06', '02/08/2026 : 06:05:06'],
    ['unparseable text unchanged', 'n.d. ', 'n.d. '],
    ['impossible date unchanged', '2026-02-30 10:00:00 ', '2026-02-30 10:00:00 '],
    ['an empty time: the blank alone', ' ', ' '],
  ])('%s', (_what, text, shownText) => {
    expect(formatRadarTime(text)).toBe(shownText);
  });
});

describe('refrlegradarimstime', () => {
  beforeEach(() => {
    buildMap();
    // The two pictures are five minutes apart, so the label tells which one it was taken from:
    // 14:30 for wmslay, 14:25 for wmslay2.
    S.googlemap_istXML = '2026-07-01 12:30:00';
    S.googlemap_pioggia_neveXML = '2026-07-01 12:25:00';
  });

  it('shows the picture time of the overlay on, keeps the last one for the animation and with nothing on', () => {
    // before the first poll the rain picture's time shows even with nothing ticked
    refrlegradarimstime();
    expect(label()).toBe('Last read RADAR:01/07/2026 : 14:30:00');
    // With the flag off the rain time is no longer the default, and the ticked entry alone
    // decides.
    S.primaleturatemporali = false;
    entry('wmslay2').click();
    refrlegradarimstime();
    expect(label()).toBe('Last read RADAR:01/07/2026 : 14:25:00');
    // A second click unticks the entry. With only the animation on, the label stays at 14:25, the
    // last time chosen, instead of falling back to the rain's 14:30.
    entry('wmslay2').click();
    entry('wmslay3').click();
    refrlegradarimstime();
    expect(label()).toBe('Last read RADAR:01/07/2026 : 14:25:00');
    entry('wmslay3').click();
    entry('wmslay').click();
    refrlegradarimstime();
    expect(label()).toBe('Last read RADAR:01/07/2026 : 14:30:00');
  });

  it.each([
    ['IT', 'Ultima lettura RADAR:01/07/2026 : 14:30:00'],
    ['EN', 'Last read RADAR:01/07/2026 : 14:30:00'],
    ['DE', 'letzte Lesedaten RADAR:01/07/2026 : 14:30:00'],
    ['FR', 'Dernière lecture RADAR:01/07/2026 : 14:30:00'],
  ])('writes the label in the page language (%s)', (lang, text) => {
    // The label's language follows langBrow in the stored 'setup' record. The record is replaced
    // whole here, so the earlier one is kept to be put back.
    chooseStore('http://localhost/');
    const before = getStor('setup');
    setStor('setup', JSON.stringify({ langBrow: lang }));
    try {
      refrlegradarimstime();
      expect(label()).toBe(text);
    } finally {
      // In the finally block, so that a failed expectation does not leave its language to the
      // tests after it.
      setStor('setup', before);
    }
  });

  it('the later rule wins: type over rain, animation over both', () => {
    // The flag alone would give the rain time, 14:30; seeing 14:25 with the type ticked shows
    // which rule has the last word.
    S.primaleturatemporali = true;
    entry('wmslay2').click();
    refrlegradarimstime();
    expect(label()).toContain('14:25:00');
    entry('wmslay3').click();
    // Had the animation read the type's new time, the label would show 15:00. It stays at 14:25,
    // the time already on show.
    S.googlemap_pioggia_neveXML = '2026-07-01 13:00:00';
    refrlegradarimstime();
    expect(label()).toContain('14:25:00');
  });

  it('with no time yet the label gets one blank; with nothing ever chosen the band shows empty', () => {
    S.googlemap_istXML = '';
    refrlegradarimstime();
    expect(label()).toBe('Last read RADAR: ');
    // With no last time, the flag off and no overlay ticked, there is no time to write. The hidden
    // band must still come back, 18px high.
    S.lastdatax = null;
    S.primaleturatemporali = false;
    document.getElementById('lastdataread')!.textContent = '';
    band().style.display = 'none';
    refrlegradarimstime();
    expect([label(), band().style.display, band().style.height]).toEqual(['', '', '18px']);
  });

  it('a refresh with the same time changes nothing in the band; a new time is written', () => {
    refrlegradarimstime();
    // The callback does nothing because takeRecords hands over the queued changes at once and
    // empties the queue. Text set again to the same string also counts as a change, so an empty
    // list means the refresh did not write at all.
    const watch = new MutationObserver(() => {});
    watch.observe(band(), { subtree: true, childList: true, characterData: true, attributes: true });
    try {
      refrlegradarimstime();
      refrlegradarimstime();
      expect(watch.takeRecords()).toEqual([]);
      S.googlemap_istXML = '2026-07-01 12:35:00';
      refrlegradarimstime();
      expect(label()).toBe('Last read RADAR:01/07/2026 : 14:35:00');
      // The queue was emptied by the check above, so these records belong to the new time only.
      expect(watch.takeRecords().some((r) => r.type === 'childList' && r.target.nodeName === 'SPAN')).toBe(true);
    } finally {
      watch.disconnect();
    }
  });

  it('fits the band when first shown, on a new time and on a resize of the page, never reading the window width on a refresh', () => {
    const b = band();
    // the band's text needs 400 px, 250 px in the smaller type; the room follows the window
    let room = 300;
    // The widths are defined on the element so that the test decides what a measurement finds. A
    // room of 300 holds 250 but not 400, so the small type is enough. A room of 200 holds neither,
    // so wrapping is added. A room of 500 holds the full 400, and neither class is needed.
    Object.defineProperty(b, 'scrollWidth', { get: () => (b.classList.contains('fit-small') ? 250 : 400) });
    Object.defineProperty(b, 'clientWidth', { get: () => room });
    const own = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
    let width = 1024;
    // A spy as the getter, so that reads of the window width can be counted.
    const read = vi.fn(() => width);
    Object.defineProperty(window, 'innerWidth', { get: read, configurable: true });
    const classes = () => ['fit-small', 'fit-wrap'].filter((c) => b.classList.contains(c));
    try {
      expect(b.style.display).toBe('none');
      refrlegradarimstime();
      expect(classes()).toEqual(['fit-small']);
      // The first showing may read the width; counting starts after it.
      read.mockClear();
      room = 200;
      S.googlemap_istXML = '2026-07-01 12:35:00';
      refrlegradarimstime();
      expect(classes()).toEqual(['fit-small', 'fit-wrap']);
      room = 500;
      refrlegradarimstime();
      // same text, same stored width: not measured again
      expect(classes()).toEqual(['fit-small', 'fit-wrap']);
      expect(read).not.toHaveBeenCalled();
      // Only a changed window width makes fitRadarTime measure again. The room of 500 set earlier
      // now takes effect and both classes go.
      width = 1280;
      fitRadarTime();
      expect(classes()).toEqual([]);
      room = 300;
      width = 800;
      fitRadarTime();
      expect(classes()).toEqual(['fit-small']);
    } finally {
      // The property was redefined by hand, so the general clean-up does not cover it and the
      // saved descriptor must be put back.
      Object.defineProperty(window, 'innerWidth', own);
    }
  });

  it('shows the no-event notice for an empty storm layer and never hides it', () => {
    refrlegradarimstime();
    expect(shown('noevprev')).toBe(false);
    S.newtmpl = L.geoJSON();
    refrlegradarimstime();
    expect(shown('noevprev')).toBe(true);
    // The layer now holds one feature, yet the notice put up for the empty one stays.
    S.newtmpl = L.geoJSON({ type: 'Point', coordinates: [8, 45] } as any);
    refrlegradarimstime();
    expect(shown('noevprev')).toBe(true);
  });
});

describe('refreshmap', () => {
  // In order: two legends that follow the flag alone, the one that goes with wmslay, the one that
  // goes with wmslay2, and the notice for missing radar pictures.
  const legends = () => ['imglegendatemporali', 'imglegendatemporalipassati', 'imglegenda', 'imglegenda2', 'noimgrad'].map(shown);

  it.each([
    ['legends off', false, [], [false, false, false, false, false]],
    ['legends on, rain', true, ['wmslay'], [true, true, true, false, false]],
    ['legends on, type', true, ['wmslay2'], [true, true, false, true, false]],
    ['legends on, animation', true, ['wmslay3'], [true, true, false, false, false]],
  ])('%s', (_what, flag, ticked, expected) => {
    buildMap();
    for (const id of ticked) entry(id).click();
    S.legendeonoffflag = flag;
    refreshmap();
    expect(legends()).toEqual(expected);
  });

  it('radar pictures unavailable: no radar legend, the no-radar notice, the animation button off', () => {
    buildMap({ osm: true, wms: false });
    toolbarPictures();
    S.legendeonoffflag = true;
    refreshmap();
    expect(legends()).toEqual([true, true, false, false, true]);
    vi.advanceTimersByTime(200);
    // The number after tmp= changes from one setting to the next, so the pattern fixes the file
    // and the form, not the digits.
    expect(src('playstopani')).toMatch(/^images\/radar_OFF\.png\?tmp=0\.\d+$/);
  });

  it('sets the animation button 200 ms later from the state then, and the time label only with an argument', () => {
    buildMap();
    toolbarPictures();
    S.googlemap_istXML = '2026-07-01 12:30:00';
    refreshmap();
    expect(label()).toBe('');
    // Ticked after refreshmap but before its 200 ms are over. The picture turns out ON, so the
    // state is read when the timer fires and not when it is set.
    entry('wmslay3').click();
    vi.advanceTimersByTime(200);
    expect(src('playstopani')).toMatch(/^images\/radar_ON\.png\?tmp=0\.\d+$/);
    refreshmap(1);
    expect(label()).toBe('');
    // The flag would bring in the rain time, but the animation is on and outranks it, with no
    // earlier time to keep. Unticking the animation below lets 14:30 through.
    S.primaleturatemporali = true;
    refreshmap(1);
    expect(label()).toBe('');
    entry('wmslay3').click();
    refreshmap(1);
    expect(label()).toContain('14:30:00');
    for (const a of Array.from(document.querySelectorAll<HTMLElement>('.leaflet-control-attribution'))) {
      expect([a.style.margin, a.style.padding, a.style.width]).toEqual(['0px', '2px', '300px']);
    }
  });

  it('leaves a button picture that already shows its file as it is, rather than fetch it again', () => {
    buildMap();
    addDataLayers();
    toolbarPictures();
    refreshmap();
    vi.advanceTimersByTime(200);
    // The whole address is kept, number included: setting the same file again would change the
    // number and make the browser fetch the picture anew.
    const radar = src('playstopani'), temp = src('acctemp');
    expect(radar).toMatch(/^images\/radar_OFF\.png\?tmp=/);
    refreshmap();
    vi.advanceTimersByTime(200);
    expect([src('playstopani'), src('acctemp')]).toEqual([radar, temp]);
    entry('wmslay3').click();
    refreshmap();
    vi.advanceTimersByTime(200);
    expect(src('playstopani')).toMatch(/^images\/radar_ON\.png\?tmp=/);
    expect(src('acctemp')).toBe(temp);
  });

  it('makes one refresh of the requests of one task, at the time of the last, with the time label when one asked for it', async () => {
    buildMap();
    toolbarPictures();
    S.googlemap_istXML = '2026-07-01 12:30:00';
    S.primaleturatemporali = true;
    // each refresh looks at the area's size once more on the next frame
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    refreshSoon();
    // The one request with an argument sits between two without, so the label appears only if the
    // joined refresh remembers it.
    refreshSoon(1);
    refreshSoon();
    vi.advanceTimersByTime(199);
    expect(frames).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(frames).toHaveBeenCalledTimes(1);
    expect(label()).toContain('14:30:00');
    // requests of two tasks: two refreshes
    refreshSoon();
    // Waiting on a promise ends the task without moving the clock. The next request starts a new
    // group, though both fall due at the same moment, and the frame count goes from 1 to 3.
    await Promise.resolve();
    refreshSoon();
    vi.advanceTimersByTime(200);
    expect(frames).toHaveBeenCalledTimes(3);
  });

  it('keeps the zoom of a map area that has no size yet', () => {
    const map = buildMap();
    refreshmap();
    // Long enough for the work that refreshmap puts off to have run.
    vi.advanceTimersByTime(1000);
    expect(map.getZoom()).toBe(7);
  });
});

describe('setTemButImg', () => {
  // Zooms 9 and 10 lie on the two sides of the limit below which the button is disabled.
  it.each([
    ['on', 10, true, 'temp_ON'],
    ['off at zoom 10', 10, false, 'temp_OFF'],
    ['disabled at zoom 9', 9, false, 'temp_DIS'],
  ])('%s', (_what, zoom, on, file) => {
    const map = buildMap();
    addDataLayers();
    toolbarPictures();
    // Without animation the new zoom holds at once, before the entry is clicked and the button is
    // worked out.
    map.setZoom(zoom, { animate: false });
    if (on) entry('temperaturelay').click();
    setTemButImg();
    expect(src('acctemp')).toBeNull();
    vi.advanceTimersByTime(200);
    expect(src('acctemp')).toMatch(new RegExp(`^images/${file}\\.png\\?tmp=0\\.\\d+$`));
  });
});

describe('resetbase', () => {
  const corners = () => Array.from(document.querySelectorAll<HTMLElement>('.leaflet-bottom')).map((c) => c.style.marginBottom);

  // Being packaged is not enough for the larger margin: the Android app keeps the browser's -4px,
  // and only the iOS row expects 16px.
  it.each([
    ['a browser', 'http://localhost/', undefined, '-4px'],
    ['the Android app', 'file:///android_asset/www/index.html', 'Android', '-4px'],
    ['the iOS app', 'file:///var/app/www/index.html', 'iOS', '16px'],
  ])('bottom margins in %s', (_what, href, platform, margin) => {
    buildMap();
    computeIsPackagedApp(href);
    if (platform) (window as any).device = { platform };
    resetbase();
    expect(corners()).toEqual([margin, margin]);
  });

  it('writes the credits of the base layer chosen 2400 ms later', () => {
    buildMap();
    const credits = () => document.getElementById('googlecredits')!.textContent;
    resetbase();
    vi.advanceTimersByTime(2399);
    expect(credits()).toBe(' ');
    vi.advanceTimersByTime(1);
    // the map to its contributors, the tiles to their provider
    expect(credits()).toBe(OSM_CREDITS + OSM_TILE_CREDITS);
    expect(document.querySelector<HTMLAnchorElement>('#googlecredits a')!.href).toContain('openstreetmap.org/copyright');
    // Finds a base-layer button by the text beside it.
    const radio = (name: string) => inputs().find((i) => i.nextElementSibling?.textContent?.trim() === name)!;
    radio('Bing Road').click();
    resetbase();
    vi.advanceTimersByTime(2400);
    expect(credits()).toBe('');
    // Setting checked fires no event, so the Google entry is chosen without running a layer
    // change; the credits follow the button's state alone.
    for (const i of inputs()) if (i.type === 'radio') i.checked = false;
    radio('Google Hybrid').checked = true;
    resetbase();
    vi.advanceTimersByTime(2400);
    expect(credits()).toBe(GOOGLE_CREDITS);
    // with no base layer chosen the line keeps its text
    radio('Google Hybrid').checked = false;
    resetbase();
    vi.advanceTimersByTime(2400);
    expect(credits()).toBe(GOOGLE_CREDITS);
  });

  it("hides the map kit's marks but never the map's own corners", () => {
    buildMap();
    const corner = document.querySelector<HTMLElement>('.leaflet-bottom.leaflet-right')!;
    // The mark and the box around it are to be hidden, but not the next parent up, which is the
    // map's own corner and holds other controls.
    const kitBox = document.createElement('div');
    kitBox.innerHTML = '<div class="gmnoprint"><span>kit</span></div>';
    corner.appendChild(kitBox);
    const logoBox = document.createElement('div');
    logoBox.innerHTML = '<a><img src="https://maps.gstatic.com/mapfiles/logo.png"></a>';
    document.getElementById('map')!.appendChild(logoBox);
    resetbase();
    vi.advanceTimersByTime(2400);
    expect([(kitBox.firstChild as HTMLElement).style.display, kitBox.style.display, corner.style.display, logoBox.style.display]).toEqual(['none', 'none', '', 'none']);
    // Once the kit's box is gone, another pass shows the logo's box again, so the hiding is not
    // permanent.
    kitBox.remove();
    resetbase();
    vi.advanceTimersByTime(2400);
    expect(logoBox.style.display).toBe('');
  });

  it('offline: hides the site button and the search, shows the two notices', () => {
    buildMap({ offline: true });
    // The button is hidden through its parent, so the check reads the box and not the image.
    const box = document.createElement('div');
    box.innerHTML = '<img id="gosite">';
    document.body.appendChild(box);
    resetbase();
    expect([box.style.display, shown('noconnadv'), shown('noimgrad'), document.querySelector<HTMLElement>('.leaflet-control-search')!.style.display]).toEqual(['none', true, true, 'none']);
  });
});
