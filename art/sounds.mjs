// Sounds, synthesised sample by sample and encoded to MP3 with lamejs:
//   bj.mp3     the home screen's background tune, 24 s, loops seamlessly
//   start.mp3  reel spin (ticks that follow the strip's ease-timed run), ~9.6 s
//   stop.mp3   reel stop: a thunk and a bell, ~0.9 s
//   show.mp3   reveal jingle: a rising arpeggio and a sparkling chord, ~2.2 s
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { ROOT, note, writeFile, rng } from './lib.mjs';

const RATE = 22050;
const P = 'public/static';

// lamejs 1.2.1's CommonJS entry references globals that only its browser bundle defines, so
// the bundle is evaluated in a context of its own.
let Mp3Encoder;
function encoder() {
  if (!Mp3Encoder) {
    const src = fs.readFileSync(path.join(ROOT, 'node_modules/lamejs/lame.all.js'), 'utf8');
    Mp3Encoder = vm.runInNewContext(`${src}\n;lamejs`, { console }).Mp3Encoder;
  }
  return Mp3Encoder;
}

export function toMp3(samples, kbps) {
  const Enc = encoder();
  const enc = new Enc(1, RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767)));
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const b = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (b.length) parts.push(Buffer.from(b.buffer, b.byteOffset, b.length));
  }
  const end = enc.flush();
  if (end.length) parts.push(Buffer.from(end.buffer, end.byteOffset, end.length));
  return withInfoTag(Buffer.concat(parts), samples.length, kbps);
}

// lamejs writes bare frames. A LAME "Info" frame in front tells decoders the encoder delay
// and the padding, so players that honour it (gapless playback) trim them and the tune
// loops without the ~50 ms of silence the encoder adds at both ends.
const ENC_DELAY = 576;
const SPF = 576; // samples per frame, MPEG-2 layer III

function frameLength(b, i) {
  if (b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return 0;
  const rates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const kbps = rates[b[i + 2] >> 4];
  const sr = [22050, 24000, 16000][(b[i + 2] >> 2) & 3];
  const pad = (b[i + 2] >> 1) & 1;
  return kbps && sr ? Math.floor((72000 * kbps) / sr) + pad : 0;
}

function crc16(buf) {
  let crc = 0;
  for (const byte of buf) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function withInfoTag(mp3, nSamples, kbps) {
  let frames = 0;
  for (let i = 0; i < mp3.length;) {
    const len = frameLength(mp3, i);
    if (!len) throw new Error(`unexpected MP3 data at byte ${i}`);
    frames++;
    i += len;
  }
  const header = Buffer.from(mp3.subarray(0, 4));
  header[1] |= 0x01; // no CRC
  header[2] &= ~0x02; // no padding slot
  const size = frameLength(header, 0);
  const f = Buffer.alloc(size);
  header.copy(f, 0);
  let o = 4 + 9; // side info of a mono MPEG-2 frame
  f.write('Info', o);
  f.writeUInt32BE(0x0f, o + 4);
  f.writeUInt32BE(frames, o + 8);
  f.writeUInt32BE(mp3.length + size, o + 12);
  for (let k = 0; k < 100; k++) f[o + 16 + k] = Math.floor((k * 256) / 100);
  f.writeUInt32BE(60, o + 116);
  o += 120;
  f.write('LAME3.99r', o);
  f[o + 9] = 0x01; // CBR
  f[o + 10] = 100; // low-pass 10 kHz
  f[o + 20] = kbps;
  const padding = frames * SPF - ENC_DELAY - nSamples;
  f[o + 21] = ENC_DELAY >> 4;
  f[o + 22] = ((ENC_DELAY & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  f[o + 23] = padding & 0xff;
  f.writeUInt32BE(mp3.length + size, o + 28);
  f.writeUInt16BE(crc16(f.subarray(0, 190)), o + 34);
  return Buffer.concat([f, mp3]);
}

const mtof = (m) => 440 * 2 ** ((m - 69) / 12);

/** Peak-normalise with a gentle tanh limiter; `peak` is the target maximum. */
function master(buf, peak = 0.89) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? 1.15 / max : 1;
  const lim = Math.tanh(1.15);
  for (let i = 0; i < buf.length; i++) buf[i] = (Math.tanh(buf[i] * k) / lim) * peak;
  return buf;
}

// ------------------------------------------------------------------- voices
// Every voice adds into `out` at sample offset `at`; with `wrap` set, whatever runs past the
// end continues at the start, which is what makes the tune loop without a seam.

function add(out, at, len, fn, wrap) {
  const N = out.length;
  for (let i = 0; i < len; i++) {
    let j = at + i;
    if (j >= N) {
      if (!wrap) break;
      j %= N;
    }
    out[j] += fn(i / RATE, i);
  }
}

/** Music-box / marimba lead: a few decaying partials with a soft attack. */
function bell(out, at, midi, dur, vol, wrap) {
  const f = mtof(midi);
  const len = Math.floor((dur + 0.9) * RATE);
  add(
    out,
    at,
    len,
    (t) => {
      const att = Math.min(1, t / 0.006);
      const rel = t > dur ? Math.exp(-(t - dur) * 9) : 1;
      const e = att * rel;
      return (
        vol *
        e *
        (Math.sin(2 * Math.PI * f * t) * Math.exp(-t * 3.2) +
          0.45 * Math.sin(2 * Math.PI * f * 2 * t) * Math.exp(-t * 6) +
          0.18 * Math.sin(2 * Math.PI * f * 3.01 * t) * Math.exp(-t * 11) +
          0.1 * Math.sin(2 * Math.PI * f * 4.2 * t) * Math.exp(-t * 18))
      );
    },
    wrap,
  );
}

/** Round plucked bass: sine with a touch of second harmonic and a quick decay. */
function bass(out, at, midi, dur, vol, wrap) {
  const f = mtof(midi);
  const len = Math.floor((dur + 0.15) * RATE);
  add(
    out,
    at,
    len,
    (t) => {
      const att = Math.min(1, t / 0.004);
      const rel = t > dur ? Math.exp(-(t - dur) * 30) : 1;
      return vol * att * rel * Math.exp(-t * 2.6) * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t));
    },
    wrap,
  );
}

/** Short off-beat chord stab, electric-piano like (two slightly detuned sines per note). */
function stab(out, at, midis, dur, vol, wrap) {
  const len = Math.floor((dur + 0.12) * RATE);
  const fs = midis.map(mtof);
  add(
    out,
    at,
    len,
    (t) => {
      const att = Math.min(1, t / 0.008);
      const rel = t > dur ? Math.exp(-(t - dur) * 35) : 1;
      let s = 0;
      for (const f of fs) s += Math.sin(2 * Math.PI * f * t) + 0.6 * Math.sin(2 * Math.PI * f * 1.004 * t) + 0.12 * Math.sin(2 * Math.PI * f * 2 * t);
      return (vol * att * rel * Math.exp(-t * 5) * s) / fs.length;
    },
    wrap,
  );
}

function kick(out, at, vol, wrap) {
  add(
    out,
    at,
    Math.floor(0.25 * RATE),
    (t) => {
      // pitch falls from 160 Hz to 50 Hz; the phase is the integral of that frequency
      const ph = 2 * Math.PI * (50 * t + (110 / 40) * (1 - Math.exp(-t * 40)));
      return vol * Math.sin(ph) * Math.exp(-t * 14);
    },
    wrap,
  );
}

/** Noise with a one-pole high-pass: hats and shakers (decay in 1/s). */
function noiseHit(out, at, vol, decay, len, seed, hp = 0.85, wrap) {
  const r = rng(seed);
  let prev = 0;
  let y = 0;
  add(
    out,
    at,
    Math.floor(len * RATE),
    (t) => {
      const x = r() * 2 - 1;
      y = hp * (y + x - prev);
      prev = x;
      return vol * y * Math.exp(-t * decay);
    },
    wrap,
  );
}

/** Clap: three quick noise bursts and a tail, band-limited by a crude resonator. */
function clap(out, at, vol, seed, wrap) {
  const r = rng(seed);
  let b1 = 0;
  let b2 = 0;
  const w = (2 * Math.PI * 1400) / RATE;
  const q = 0.92;
  add(
    out,
    at,
    Math.floor(0.22 * RATE),
    (t) => {
      const env = t < 0.03 ? Math.exp(-(t % 0.01) * 300) : Math.exp(-(t - 0.03) * 38);
      const x = (r() * 2 - 1) * env;
      const y = x + 2 * q * Math.cos(w) * b1 - q * q * b2;
      b2 = b1;
      b1 = y;
      return vol * y * 0.25;
    },
    wrap,
  );
}

// ------------------------------------------------------------------- the tune

const BPM = 120;
const BEAT = 60 / BPM;
const E8 = BEAT / 2;
const BARS = 12;

// Chords of the twelve bars (C major): I V vi IV | I V IV V | vi IV I V
const CHORDS = [
  ['C', [60, 64, 67], 48],
  ['G', [59, 62, 67], 43],
  ['Am', [60, 64, 69], 45],
  ['F', [60, 65, 69], 41],
  ['C', [60, 64, 67], 48],
  ['G', [59, 62, 67], 43],
  ['F', [60, 65, 69], 41],
  ['G', [59, 62, 67], 43],
  ['Am', [60, 64, 69], 45],
  ['F', [60, 65, 69], 41],
  ['C', [60, 64, 67], 48],
  ['G', [59, 62, 67], 43],
];

// Melody, bar by bar, as [midi or null for a rest, length in eighths]; each bar sums to 8.
const MELODY = [
  [
    [67, 1],
    [72, 1],
    [76, 2],
    [79, 2],
    [76, 1],
    [72, 1],
  ],
  [
    [74, 2],
    [71, 1],
    [67, 1],
    [74, 2],
    [null, 2],
  ],
  [
    [72, 1],
    [76, 1],
    [81, 2],
    [79, 1],
    [76, 1],
    [72, 2],
  ],
  [
    [77, 1],
    [76, 1],
    [74, 1],
    [72, 1],
    [69, 2],
    [72, 2],
  ],
  [
    [76, 1],
    [76, 1],
    [79, 1],
    [76, 1],
    [84, 2],
    [79, 2],
  ],
  [
    [77, 1],
    [76, 1],
    [74, 1],
    [71, 1],
    [67, 2],
    [74, 2],
  ],
  [
    [72, 1],
    [74, 1],
    [77, 2],
    [81, 2],
    [79, 1],
    [77, 1],
  ],
  [
    [76, 2],
    [74, 1],
    [72, 1],
    [74, 4],
  ],
  [
    [76, 1],
    [81, 1],
    [79, 1],
    [76, 1],
    [74, 1],
    [72, 1],
    [69, 2],
  ],
  [
    [65, 1],
    [69, 1],
    [72, 2],
    [77, 2],
    [76, 1],
    [74, 1],
  ],
  [
    [76, 2],
    [79, 1],
    [84, 1],
    [83, 1],
    [79, 1],
    [76, 2],
  ],
  [
    [74, 1],
    [76, 1],
    [77, 1],
    [74, 1],
    [71, 2],
    [67, 2],
  ],
];

export function tune() {
  const total = Math.round(BARS * 8 * E8 * RATE);
  const out = new Float32Array(total);
  const at = (bar, eighth) => Math.round((bar * 8 + eighth) * E8 * RATE);
  for (let b = 0; b < BARS; b++) {
    const [, triad, root] = CHORDS[b];
    // melody, with a quiet echo an eighth and a half later for sparkle
    let pos = 0;
    for (const [m, len] of MELODY[b]) {
      if (m !== null) {
        bell(out, at(b, pos), m, len * E8 * 0.9, 0.34, true);
        bell(out, at(b, pos + 1.5), m + 12, len * E8 * 0.5, 0.06, true);
      }
      pos += len;
    }
    // bass: root, fifth, octave, fifth in quarters with a bounce on the last eighth
    const bl = [root, root + 7, root + 12, root + 7];
    bl.forEach((m, q) => bass(out, at(b, q * 2), m - 12, E8 * 1.6, 0.5, true));
    bass(out, at(b, 7), root, E8 * 0.6, 0.28, true);
    // off-beat stabs
    for (let q = 0; q < 4; q++) stab(out, at(b, q * 2 + 1), triad, E8 * 0.45, 0.16, true);
    // drums: kick on 1 and 3, clap on 2 and 4, hats on off-beats, soft shaker on 16ths
    kick(out, at(b, 0), 0.55, true);
    kick(out, at(b, 4), 0.5, true);
    if (b % 4 === 3) kick(out, at(b, 7), 0.3, true);
    clap(out, at(b, 2), 0.28, `clap${b}a`, true);
    clap(out, at(b, 6), 0.28, `clap${b}b`, true);
    for (let e = 0; e < 8; e++) {
      noiseHit(out, at(b, e + 0.5), e % 2 ? 0.1 : 0.07, 60, 0.06, `hat${b}${e}`, 0.9, true);
      noiseHit(out, at(b, e), 0.035, 90, 0.04, `sh${b}${e}`, 0.95, true);
    }
  }
  return master(out, 0.8);
}

// ------------------------------------------------------------------- effects

/** CSS `ease` (cubic-bezier(.25,.1,.25,1)): progress of the strip at time fraction x. */
function ease(x) {
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  let t = x;
  for (let i = 0; i < 12; i++) {
    const bx = 3 * (1 - t) ** 2 * t * x1 + 3 * (1 - t) * t * t * x2 + t ** 3 - x;
    const d = 3 * (1 - t) ** 2 * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
    if (Math.abs(d) < 1e-6) break;
    t = Math.min(1, Math.max(0, t - bx / d));
  }
  return 3 * (1 - t) ** 2 * t * y1 + 3 * (1 - t) * t * t * y2 + t ** 3;
}

function spin() {
  const dur = 9.6;
  const out = new Float32Array(Math.round(dur * RATE));
  // whoosh up at the start
  const r = rng('whoosh');
  let lp = 0;
  add(out, 0, Math.floor(0.7 * RATE), (t) => {
    const x = r() * 2 - 1;
    const a = 0.02 + 0.1 * (t / 0.7);
    lp += a * (x - lp);
    return 0.9 * lp * Math.sin((Math.PI * t) / 0.7);
  });
  // one tick per cell passing the pointer; the strip runs ~40 cells in 10 s with ease timing
  const cells = 40;
  let last = 0;
  for (let i = 1; i < out.length; i++) {
    const p = Math.floor(ease(i / RATE / 10) * cells);
    if (p > last) {
      last = p;
      const t0 = i;
      const pitch = 1500 + (p % 2) * 300;
      add(out, t0, Math.floor(0.03 * RATE), (t) => 0.4 * Math.sin(2 * Math.PI * pitch * t) * Math.exp(-t * 160));
      add(out, t0, Math.floor(0.02 * RATE), (t, k) => 0.18 * (k % 2 ? 1 : -1) * Math.exp(-t * 300));
    }
  }
  // a soft rising arpeggio underneath keeps the suspense
  const arp = [60, 64, 67, 72];
  for (let k = 0; k < 36; k++) {
    const tt = 0.25 + k * 0.25;
    if (tt > dur - 0.4) break;
    const m = arp[k % 4] + (k >= 24 ? 5 : k >= 12 ? 2 : 0);
    bell(out, Math.round(tt * RATE), m + 12, 0.12, 0.1 + 0.08 * (k / 36), false);
  }
  return master(out, 0.75);
}

function stopSound() {
  const out = new Float32Array(Math.round(0.9 * RATE));
  add(out, 0, Math.floor(0.25 * RATE), (t) => {
    const ph = 2 * Math.PI * (70 * t + (140 / 30) * (1 - Math.exp(-t * 30)));
    return 0.8 * Math.sin(ph) * Math.exp(-t * 18);
  });
  noiseHit(out, 0, 0.35, 50, 0.08, 'stop-click', 0.6);
  bell(out, Math.round(0.03 * RATE), 88, 0.08, 0.35, false);
  bell(out, Math.round(0.03 * RATE), 95, 0.08, 0.15, false);
  return master(out, 0.8);
}

function reveal() {
  const out = new Float32Array(Math.round(2.3 * RATE));
  const notes = [72, 76, 79, 84, 88];
  notes.forEach((m, i) => bell(out, Math.round(i * 0.09 * RATE), m, 0.12, 0.32, false));
  const chordAt = Math.round(0.5 * RATE);
  for (const m of [72, 76, 79, 84]) bell(out, chordAt, m, 0.9, 0.22, false);
  stab(out, chordAt, [60, 64, 67], 0.6, 0.25, false);
  bass(out, chordAt, 48, 0.6, 0.4, false);
  // shimmer: fast high notes fading out
  const r = rng('shimmer');
  for (let k = 0; k < 18; k++) bell(out, chordAt + Math.round(k * 0.055 * RATE), r.pick([96, 100, 103, 108]), 0.04, 0.08 * (1 - k / 18), false);
  noiseHit(out, chordAt, 0.12, 6, 0.8, 'sparkle-noise', 0.97);
  return master(out, 0.85);
}

export default async function sounds() {
  const files = [
    [
      `${P}/bj.mp3`,
      tune(),
      64,
      'background tune, 24 s (12 bars at 120 BPM in C major: music-box lead, plucked bass, off-beat keys, light drums); loops seamlessly',
      'home screen music (loop)',
    ],
    [
      `${P}/new/open/start.mp3`,
      spin(),
      64,
      'reel spin: whoosh, then ticks that slow down with the ease-timed strip, over a soft rising arpeggio, 9.6 s',
      'reel start (stopped at 9.5 s)',
    ],
    [`${P}/new/open/stop.mp3`, stopSound(), 64, 'reel stop: low thunk and a bell ping, 0.9 s', 'reel stop / stop button'],
    [`${P}/new/open/show.mp3`, reveal(), 64, 'reveal jingle: rising arpeggio into a sparkling C major chord, 2.3 s', 'result card reveal'],
  ];
  for (const [rel, pcm, kbps, what, where] of files) {
    writeFile(rel, toMp3(pcm, kbps));
    note(rel, `mono ${RATE} Hz, ${kbps} kbps, ${(pcm.length / RATE).toFixed(1)} s`, what, where);
  }
}
