// Device media player of the packaged app (the shell's "Media" plugin): make one from a file
// path, play, stop, release. Absent plugin: no player is made and every call does nothing.
import { lookup } from './bridge';

/** One player of the plugin; opaque to the app. */
export type DeviceMedia = { readonly __deviceMedia: true };

/** A new player for the file, or null when the shell has no media plugin or refuses. */
export function makeMedia(path: string): DeviceMedia | null {
  const Media = lookup<any>('Media');
  if (typeof Media !== 'function') return null;
  try {
    // a media error ends the play without a message
    return new Media(path, function () {}, function () {}) as DeviceMedia;
  } catch {
    return null;
  }
}

function call(media: DeviceMedia | null, method: 'play' | 'stop' | 'release'): void {
  const fn = media ? (media as any)[method] : undefined;
  if (typeof fn !== 'function') return;
  try {
    fn.call(media);
  } catch {
    // a player that cannot do this any more stays silent
  }
}

export function mediaPlay(media: DeviceMedia | null): void {
  call(media, 'play');
}
export function mediaStop(media: DeviceMedia | null): void {
  call(media, 'stop');
}
export function mediaRelease(media: DeviceMedia | null): void {
  call(media, 'release');
}
