#!/usr/bin/env node
// Makes the app's sounds under www/sounds/:
//   metal_plate  the ring alert: two strikes on a metal plate, under 2 s (.mp3, .aac, .ogg)
//   button_tiny  the start sound: a short soft blip (.mp3, .aac, .ogg)
//   messaggio_IT, messaggio_EN, messaggio_FR, messaggio_DE  a short spoken storm warning (.mp3)
// The tones are synthesised here; the speech comes from espeak-ng. Needs sox, espeak-ng and
// ffmpeg (apt-get install -y sox espeak-ng ffmpeg). Output is mono, 22050 Hz, low bit rate,
// encoded bit-exact so that a re-run gives the same files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '..', 'www', 'sounds');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sounds-'));

// the iOS media player stops every sound after 2000 ms: the alerts must fit
const MAX_ALERT_SECONDS = 1.95;

const SPOKEN = [
  { name: 'messaggio_IT', voice: 'it', text: 'Allerta temporale in arrivo!' },
  { name: 'messaggio_EN', voice: 'en-gb', text: 'Thunderstorm warning!' },
  { name: 'messaggio_FR', voice: 'fr-fr', text: 'Alerte, orage en approche!' },
  { name: 'messaggio_DE', voice: 'de', text: 'Achtung, Gewitter im Anmarsch!' },
];

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function writeWav(file, samples) {
  const data = Buffer.alloc(samples.length * 2);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.89 / peak : 0;
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * gain * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8);
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24); h.writeUInt32LE(RATE * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34);
  h.write('data', 36); h.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([h, data]));
}

// a small deterministic noise source for the strike
function noise(seed) {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2147483648 - 1;
  };
}

function metalPlate() {
  const seconds = 1.9;
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  // inharmonic partials of a struck plate: [ratio, amplitude, decay time constant in s]
  const partials = [[1, 1, 0.9], [2.32, 0.7, 0.6], [4.25, 0.5, 0.4], [6.63, 0.35, 0.25], [9.38, 0.2, 0.15]];
  const strike = (start, f0, level) => {
    const rnd = noise(Math.round(f0));
    for (let i = Math.round(start * RATE); i < n; i++) {
      const t = i / RATE - start;
      let v = 0;
      for (const [r, a, tau] of partials) v += a * Math.exp(-t / tau) * Math.sin(2 * Math.PI * f0 * r * t);
      if (t < 0.006) v += 0.6 * rnd() * (1 - t / 0.006);
      out[i] += level * v;
    }
  };
  strike(0, 660, 1);
  strike(0.8, 660, 0.9);
  // fade the tail so that the sound ends in silence
  const tail = Math.round(0.15 * RATE);
  for (let i = 0; i < tail; i++) out[n - tail + i] *= 1 - i / tail;
  return out;
}

function buttonTiny() {
  const seconds = 0.14;
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = 1900 - 700 * (t / seconds);
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.004) * Math.exp(-t / 0.035);
    out[i] = env * Math.sin(phase);
  }
  return out;
}

const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];

function encode(wav, name, kinds) {
  for (const kind of kinds) {
    const target = path.join(outDir, `${name}.${kind}`);
    const codec = {
      mp3: ['-c:a', 'libmp3lame', '-b:a', '40k', '-id3v2_version', '0', '-write_xing', '0'],
      ogg: ['-c:a', 'libvorbis', '-q:a', '1'],
      aac: ['-c:a', 'aac', '-b:a', '40k', '-f', 'adts'],
    }[kind];
    run('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-ar', String(RATE), ...codec, ...BITEXACT, target]);
  }
}

function seconds(file) {
  const out = execFileSync('sox', ['--i', '-D', file], { encoding: 'utf8' });
  return parseFloat(out);
}

fs.mkdirSync(outDir, { recursive: true });

const tones = [
  { name: 'metal_plate', samples: metalPlate() },
  { name: 'button_tiny', samples: buttonTiny() },
];
for (const { name, samples } of tones) {
  const wav = path.join(tmp, `${name}.wav`);
  writeWav(wav, samples);
  encode(wav, name, ['mp3', 'aac', 'ogg']);
}

for (const { name, voice, text } of SPOKEN) {
  const raw = path.join(tmp, `${name}-raw.wav`);
  const wav = path.join(tmp, `${name}.wav`);
  run('espeak-ng', ['-v', voice, '-s', '170', '-p', '45', '-w', raw, text]);
  // trim the silence at both ends, resample and normalise
  run('sox', ['-D', raw, '-r', String(RATE), '-c', '1', wav, 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse', 'norm', '-1']);
  const d = seconds(wav);
  if (d > MAX_ALERT_SECONDS) throw new Error(`${name} lasts ${d.toFixed(2)} s, more than ${MAX_ALERT_SECONDS} s`);
  encode(wav, name, ['mp3']);
}

fs.rmSync(tmp, { recursive: true, force: true });
for (const f of fs.readdirSync(outDir).sort()) {
  console.log(f.padEnd(20), String(fs.statSync(path.join(outDir, f)).size).padStart(7), 'bytes');
}
