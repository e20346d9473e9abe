// Alert and start sounds: the mute check, the player choice by platform and the cached
// players.
//
// Players, by platform:
// - packaged app on iOS: a new device media player per play, stopped after 2000 ms and
//   released after 3000 ms (nothing is cached);
// - Safari: the page's own audio elements;
// - elsewhere: the web-audio player, falling back to the named-sound player when a loaded
//   sound cannot play, and to the page's audio element when no web-audio sound can be made.
import { S } from '../core/state';
import { isPackagedApp, detectIE } from '../core/config';
import { iOSSys, isSafari } from '../core/detect';
import { getLangBrow, getsndType } from '../core/setup';
import { devicePlatform } from '../platform/device';
import { makeMedia, mediaPlay, mediaStop, mediaRelease } from '../platform/media';
import { querySilentMode } from '../platform/silent';
import { makeWebAudioSound, startWebAudio, webAudioPresent, type WebAudioSound } from './webaudio';
import { namedSoundsPresent, playNamedSound, setupNamedSounds, startNamedSounds } from './namedsounds';

/** Folder of the sound files, as the players load them. */
export const soundsFolder = 'sounds/';
export const startSoundName = 'button_tiny';
/** The page's audio element of the start sound. */
export const startSoundElementId = 'button_tinymp3x';
export const iosMediaStopAfter = 2000;
export const iosMediaReleaseAfter = 3000;

/** What a cached player can be: a web-audio sound, a page audio element or a substitute. */
export type SoundPlayer = WebAudioSound | HTMLAudioElement | { play(): void };
type CacheKey = 'metal_platemp3' | 'button_tinymp3';

function platformName(): string {
  return devicePlatform().toUpperCase();
}

function isPackagedIOS(): boolean {
  return isPackagedApp && platformName() === 'IOS';
}

/** Runs the callback unless the device is an iOS device in silent mode. */
export function NotisMute(callback?: () => void): void {
  if (typeof callback !== 'function') return;
  if (isPackagedIOS()) {
    // without the plugin there is no way to know: better heard than silent
    if (!querySilentMode(function () {}, callback)) callback();
    return;
  }
  // browsers and Android have no ringer check
  callback();
}

/** File name of the alert: the ring, or the spoken alert in the current language. */
export function alertSoundName(): string {
  return getsndType() === 'MP3' ? 'messaggio_' + getLangBrow() : 'metal_plate';
}

/** Plays any of the cached player kinds; a refusal or a failure is silent. */
function playPlayer(player: SoundPlayer | null | undefined): void {
  if (!player || typeof player.play !== 'function') return;
  try {
    const p = (player as { play(): unknown }).play() as Promise<unknown> | undefined;
    if (p && typeof p.then === 'function') p.then(undefined, () => {});
  } catch {
    // no sound
  }
}

function pageAudio(id: string): HTMLAudioElement | null {
  const el = document.getElementById(id);
  return el && typeof (el as HTMLAudioElement).play === 'function' ? (el as HTMLAudioElement) : null;
}

function namedSubstitute(name: string): { play(): void } {
  return {
    play() {
      try {
        playNamedSound(name);
      } catch {
        // no sound
      }
    },
  };
}

function playSound(name: string, cacheKey: CacheKey, elementId: string): void {
  const path = './' + soundsFolder + name + '.mp3';
  if (isPackagedIOS()) {
    const media = makeMedia(path);
    if (!media) return;
    mediaPlay(media);
    setTimeout(() => mediaStop(media), iosMediaStopAfter);
    setTimeout(() => mediaRelease(media), iosMediaReleaseAfter);
    return;
  }
  if (isSafari()) {
    const el = pageAudio(elementId);
    S[cacheKey] = el;
    playPlayer(el);
    return;
  }
  if (!webAudioPresent()) return;
  const cached = S[cacheKey] as SoundPlayer | null;
  if (cached) {
    playPlayer(cached);
    return;
  }
  let sound: WebAudioSound;
  try {
    sound = makeWebAudioSound(path, () => {
      try {
        sound.setVolume(1);
        sound.play();
      } catch {
        if (!namedSoundsPresent()) return;
        const substitute = namedSubstitute(name);
        // a cache dropped meanwhile keeps its new player
        if (S[cacheKey] === sound) S[cacheKey] = substitute;
        playPlayer(substitute);
      }
    });
  } catch {
    const el = pageAudio(elementId);
    S[cacheKey] = el;
    playPlayer(el);
    return;
  }
  S[cacheKey] = sound;
}

/** Plays the alert at once, without the mute check. */
export function soundAlertTemporale_aux(): void {
  try {
    const name = alertSoundName();
    playSound(name, 'metal_platemp3', name);
  } catch {
    // a sound never disturbs its caller
  }
}

/** Plays the start sound at once, without the mute check. */
export function soundInizio_aux(): void {
  try {
    playSound(startSoundName, 'button_tinymp3', startSoundElementId);
  } catch {
    // a sound never disturbs its caller
  }
}

/** The alert, kept quiet by an iOS device in silent mode. */
export function soundAlertTemporale(): void {
  NotisMute(soundAlertTemporale_aux);
}

/** The start sound, kept quiet by an iOS device in silent mode. */
export function soundInizio(): void {
  NotisMute(soundInizio_aux);
}

/** Starts the sound players when the library bundle loads. */
export function startSoundLibraries(): void {
  const packagedIOS = isPackagedApp && iOSSys;
  if (detectIE() === false && !packagedIOS) {
    try {
      startNamedSounds();
    } catch {
      // no named sounds then
    }
  }
  if (!packagedIOS) startWebAudio();
}

/** The six named sounds, set up when the main script loads. */
export const namedSoundList = ['metal_plate', 'button_tiny', 'messaggio_FR', 'messaggio_EN', 'messaggio_IT', 'messaggio_DE'];

/**
 * Sets up the named sounds when the named-sound player is present. Each file is loaded when
 * its sound is first played, not at start: the player is only the fallback, and the files
 * would compete with the map for the first seconds of a slow link.
 */
export function preloadSounds(): void {
  if (!namedSoundsPresent()) return;
  try {
    setupNamedSounds({ sounds: namedSoundList.map((name) => ({ name })), path: soundsFolder, preload: false, volume: 1 });
  } catch {
    // the fallback is then silent
  }
}
