// Platform tests. They read the window at each call, so that a test can change what they see.
import { isPackagedApp } from './config';

function hasTouch(): boolean {
  return 'ontouchstart' in window;
}

/** Packaged app with the device bridge, not the shell's preview nor a plain "/index.html". */
export function isMob(): boolean {
  const path = window.location.pathname;
  return isPackagedApp && !!window.cordova && path !== '/index.html' && path.indexOf('apppreview') === -1;
}

export function isDesktop(): boolean {
  return !hasTouch();
}

function safariAgent(ua: string): boolean {
  return ua.indexOf('Safari') !== -1 && ua.indexOf('Chrome') === -1;
}

export function isSafari(ua: string = navigator.userAgent): boolean {
  return safariAgent(ua);
}

export function isSafariMobile(ua: string = navigator.userAgent): boolean {
  return hasTouch() && safariAgent(ua) && ua.indexOf('Microsoft') === -1;
}

export function isSafariDesktop(ua: string = navigator.userAgent): boolean {
  return !hasTouch() && safariAgent(ua) && ua.indexOf('Microsoft') === -1;
}

/** Set when the library bundle loads. */
export let iOSSys = false;

export function computeIOSSys(platform: string = navigator.platform || ''): boolean {
  iOSSys = platform !== '' && /iPad|iPhone|iPod/.test(platform);
  return iOSSys;
}
