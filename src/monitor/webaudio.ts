// Web-audio sound player: one audio context for the page, one decoded buffer per sound.
// A sound is made from a file path and reports, once, that its loading has ended; it plays
// only once the file has been fetched and decoded.

export interface WebAudioSound {
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** Plays from the start (a play while playing restarts it); throws when not playable. */
  play(): void;
}

let started = false;
let ctx: AudioContext | null = null;

/** Makes the player available (the context itself is made with the first sound). */
export function startWebAudio(): void {
  started = true;
}

export function webAudioPresent(): boolean {
  return started;
}

/** Forgets the player and its context (tests). */
export function resetWebAudio(): void {
  started = false;
  if (ctx) {
    try {
      void ctx.close();
    } catch {
      // already closed
    }
  }
  ctx = null;
}

function context(): AudioContext {
  if (ctx) return ctx;
  const Ctor: typeof AudioContext | undefined = (window as any).AudioContext || (window as any).webkitAudioContext;
  if (typeof Ctor !== 'function') throw new Error('no Web Audio in this browser');
  ctx = new Ctor();
  return ctx;
}

function decode(ac: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  // older WebKit knows only the callback form
  return new Promise((resolve, reject) => {
    const p = ac.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    if (p && typeof p.then === 'function') p.then(resolve, reject);
  });
}

/**
 * Makes a sound from a file path and starts loading it. `onload` runs once, when the loading
 * has ended, whether it worked or not (a failed load leaves a sound whose play throws).
 * Throws at once when the browser has no Web Audio.
 */
export function makeWebAudioSound(path: string, onload: () => void): WebAudioSound {
  const ac = context();
  const gain = ac.createGain();
  gain.connect(ac.destination);
  let buffer: AudioBuffer | null = null;
  let source: AudioBufferSourceNode | null = null;

  const sound: WebAudioSound = {
    setVolume(volume: number) {
      gain.gain.value = Math.max(0, Math.min(1, volume));
    },
    play() {
      if (!buffer) throw new Error('sound not loaded: ' + path);
      if (ac.state === 'suspended') ac.resume().catch(() => {});
      if (source) {
        try {
          source.stop();
        } catch {
          // it had ended
        }
        source.disconnect();
      }
      const node = ac.createBufferSource();
      node.buffer = buffer;
      node.connect(gain);
      node.onended = () => {
        node.disconnect();
        if (source === node) source = null;
      };
      source = node;
      node.start(0);
    },
  };

  let ended = false;
  const done = () => {
    if (ended) return;
    ended = true;
    onload();
  };
  fetch(path)
    .then((res) => {
      if (!res.ok) throw new Error('HTTP ' + res.status);
      return res.arrayBuffer();
    })
    .then((data) => decode(ac, data))
    .then((b) => {
      buffer = b;
    })
    .catch(() => {
      buffer = null;
    })
    .then(done)
    .catch(() => {});
  return sound;
}
