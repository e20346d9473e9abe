// Named-sound player over audio elements of its own: set up once with a list of sound names
// and a folder, it loads each name's ".mp3" first and, when that fails, the other file types
// the browser says it can play, in turn; then it plays a sound by its name.

export interface NamedSoundsSetup {
  sounds: Array<{ name: string }>;
  /** Folder of the files, ending in "/". */
  path: string;
  preload: boolean;
  /** 0 to 1. */
  volume: number;
}

interface NamedSound {
  el: HTMLAudioElement;
  /** File types still to try, in order. */
  types: string[];
  failed: boolean;
  /** A play asked for and not started yet: it follows the file to the next type. */
  pending: boolean;
}

const MIME: Record<string, string> = { mp3: 'audio/mpeg', ogg: 'audio/ogg', aac: 'audio/aac' };

let started = false;
let folder = 'sounds/';
let preload = false;
let volume = 1;
/** Names set up, and the sounds made so far. */
const names = new Set<string>();
const sounds = new Map<string, NamedSound>();

/** Makes the player available; throws when the browser has no audio elements. */
export function startNamedSounds(): void {
  if (typeof window.Audio !== 'function') throw new Error('no audio elements in this browser');
  started = true;
}

export function namedSoundsPresent(): boolean {
  return started;
}

/** Forgets the player and its sounds (tests). */
export function resetNamedSounds(): void {
  for (const s of sounds.values()) {
    s.types = [];
    s.pending = false;
    s.el.removeAttribute('src');
  }
  sounds.clear();
  names.clear();
  started = false;
}

function fileTypes(el: HTMLAudioElement): string[] {
  const others = ['ogg', 'aac'].filter((t) => {
    try {
      return el.canPlayType(MIME[t]) !== '';
    } catch {
      return false;
    }
  });
  return ['mp3', ...others];
}

function loadNext(name: string, s: NamedSound): void {
  const type = s.types.shift();
  if (!type) {
    s.failed = true;
    return;
  }
  // setting the address starts the load (preload is "auto")
  s.el.src = folder + name + '.' + type;
  if (s.pending) tryPlay(s);
}

function tryPlay(s: NamedSound): void {
  try {
    const p = s.el.play();
    if (p && typeof p.then === 'function') p.then(undefined, () => {});
  } catch {
    // the browser refused
  }
}

function load(name: string): NamedSound {
  const known = sounds.get(name);
  if (known) return known;
  const el = new window.Audio();
  el.preload = 'auto';
  el.volume = volume;
  const s: NamedSound = { el, types: fileTypes(el), failed: false, pending: false };
  // a file that cannot be had or decoded: the next type
  el.addEventListener('error', () => loadNext(name, s));
  el.addEventListener('playing', () => {
    s.pending = false;
  });
  sounds.set(name, s);
  loadNext(name, s);
  return s;
}

export function setupNamedSounds(setup: NamedSoundsSetup): void {
  if (!started) throw new Error('named-sound player not started');
  folder = setup.path;
  preload = setup.preload;
  volume = Math.max(0, Math.min(1, setup.volume));
  for (const s of sounds.values()) s.el.volume = volume;
  for (const { name } of setup.sounds) {
    names.add(name);
    if (preload) load(name);
  }
}

/** Plays a set-up sound from its start; an unknown name or an unplayable file plays nothing. */
export function playNamedSound(name: string): void {
  if (!started || !names.has(name)) return;
  const s = load(name);
  if (s.failed) return;
  try {
    s.el.currentTime = 0;
  } catch {
    // not seekable yet
  }
  s.pending = true;
  tryPlay(s);
}
