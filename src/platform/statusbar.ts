// Status bar and system bars of the packaged app.
import { callPlugin } from './bridge';

export function showSystemBars(): void {
  callPlugin('AndroidFullScreen', 'showSystemUI', function () {}, function () {});
}

/** Black, opaque, not over the web view. */
export function setupStatusBar(): void {
  callPlugin('StatusBar', 'styleBlackOpaque');
  callPlugin('StatusBar', 'overlaysWebView', false);
  callPlugin('StatusBar', 'backgroundColorByName', 'black');
}
