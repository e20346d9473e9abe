// The page start: writes the site area with the operator's site in a frame. In the packaged
// app it first asks the server "TEST" and, when the server does not answer, replaces the
// page with a reconnect page that reloads itself every 5 seconds.
import { S } from '../core/state';
import { isConfigured, isPackagedApp } from '../core/config';
import { QueryString, getCookie, setCookie } from '../core/storage';
import { ajaxAction } from '../core/server';
import { setSiteOrigin } from '../core/sitelink';
import { withTmp } from '../core/util';
import { pageLangOf, txt } from '../core/messages';
import { getLangBrow } from '../core/setup';
import { getIframeUrl } from '../panels/screens';

export const SANDBOX = 'allow-popups allow-popups-to-escape-sandbox allow-top-navigation allow-forms allow-scripts allow-same-origin allow-modals';
export const RECONNECT_MS = 5000;

/** The frame's full address: the site by language and form, then its query fields. */
export function siteAddress(forceApp?: number): string {
  let url = getIframeUrl(forceApp) +
    '?isMobile=' + (isPackagedApp ? 'true' : 'false') +
    '&' + window.useappstr +
    '&' + window.showmapstr +
    '&tmp=' + Math.random() +
    '&curloc=' + window.curloc;
  if (isPackagedApp) url += '&GLOGUID=' + window.GLOGUID;
  return url;
}

/** Writes the site area with its frame, where the hosting page keeps its areas. */
export function writeSiteArea(visible: boolean, address: string): HTMLIFrameElement {
  const area = document.createElement('div');
  area.id = 'sitoext';
  if (!visible) area.style.display = 'none';
  const frame = document.createElement('iframe');
  frame.id = 'sitoextframe';
  frame.name = 'sitoextframe';
  frame.title = txt('txt_sitetitle');
  frame.setAttribute('sandbox', SANDBOX);
  if (address) frame.src = address;
  area.appendChild(frame);
  const panel = document.getElementById('divext');
  if (panel && panel.parentNode) panel.parentNode.insertBefore(area, panel.nextSibling);
  else document.body.appendChild(area);
  setSiteOrigin(address || null);
  return frame;
}

/**
 * Whether the reconnect page stands: the start steps then end without effect, so that
 * nothing runs behind it (no map, no sound, no request but the reload's "TEST").
 */
export function isReconnecting(): boolean {
  return S.reconnecting;
}

/** Replaces the page with the reconnect notice and reloads every 5 s. */
export function showReconnectPage(reload: () => void = () => window.location.reload()): void {
  S.reconnecting = true;
  const block = document.createElement('div');
  block.style.cssText = 'text-align:center;padding-top:80px;color:#fff;font-family:sans-serif';
  const link = document.createElement('a');
  link.href = '#';
  link.addEventListener('click', (ev) => {
    ev.preventDefault();
    reload();
  });
  const img = document.createElement('img');
  img.src = withTmp('images/noconn.png');
  link.appendChild(img);
  const bold = document.createElement('b');
  bold.append('SERVER ERROR', document.createElement('br'), 'TRYING TO RECONNECT');
  block.append(link, document.createElement('br'), bold);
  document.body.replaceChildren(block);
  setInterval(reload, RECONNECT_MS);
}

function visitKey(op: 'get' | 'set' | 'remove'): string | null {
  try {
    if (op === 'set') sessionStorage.setItem('useapp', '1');
    else if (op === 'remove') sessionStorage.removeItem('useapp');
    else return sessionStorage.getItem('useapp');
  } catch {
    // no per-visit store: every page decides from its own address
  }
  return null;
}

/** The page says which language its texts are in (screen readers, translation, hyphenation). */
function markPageLanguage(): void {
  try {
    document.documentElement.lang = pageLangOf(getLangBrow());
  } catch {
    // no readable settings: the hosting page's own "en" stays, as do the English texts
  }
}

export function runPageStart(): void {
  // without its settings the app stays still: no request, and no frame, whose address
  // would be the empty site address, that is this very page again
  if (!isConfigured()) return;
  // the store is chosen by now, and this is the first page step that writes texts
  markPageLanguage();
  if (isPackagedApp) {
    const frame = writeSiteArea(false, '');
    ajaxAction(
      'TEST',
      {},
      () => {
        S.offline = false;
        const address = siteAddress();
        setSiteOrigin(address);
        frame.src = address;
        const area = document.getElementById('sitoext');
        if (area) area.style.display = '';
        const openedBefore = getCookie('giaaperta') === '1';
        setCookie('giaaperta', '1', 365);
        // later starts come up with the map; this frame's address is already built
        if (openedBefore) window.showmapstr = 'showmap=1';
      },
      () => showReconnectPage(),
    );
    return;
  }

  if (QueryString['onlymapdiv'] === '1') window.onlymapdiv = 1;
  if (window.onlymapdiv !== 0) return;
  const href = window.location.href;
  if (href.indexOf('useapp=1') !== -1) {
    visitKey('set');
    window.useapp = true;
  }
  if (href.indexOf('useapp=0') !== -1) visitKey('remove');
  if (visitKey('get') === '1') window.useapp = true;
  writeSiteArea(true, siteAddress(window.useapp === true ? 1 : undefined));
}
