#!/usr/bin/env node
/**
 * Synthesizes the spin wheel's three sounds and encodes them as MP3 with
 * `lame` (Debian: apt-get install -y lame): assets/sounds/spin.mp3 (a short
 * rising whoosh), tick.mp3 (a 40 ms click) and win.mp3 (a rising chime).
 * Usage: node scripts/make_sounds.mjs
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'sounds');

/** A deterministic noise source, so every run makes the same files. */
function noise(seed = 1) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

function samples(seconds, at) {
  const data = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < data.length; i++) data[i] = at(i / RATE, i);
  return data;
}

function normalize(data, peak = 0.8) {
  const max = data.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return data.map((v) => (v / max) * peak);
}

function wav(data) {
  const buffer = Buffer.alloc(44 + data.length * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + data.length * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(RATE, 24);
  buffer.writeUInt32LE(RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(data.length * 2, 40);
  data.forEach((v, i) => buffer.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return buffer;
}

/** A 40 ms click: a fast-decaying 1.8 kHz tone over a burst of noise. */
function tick() {
  const rand = noise(7);
  return normalize(
    samples(0.04, (t) => Math.exp(-t * 140) * (Math.sin(2 * Math.PI * 1800 * t) * 0.7 + rand() * 0.3)),
    0.7,
  );
}

/** A 0.9 s whoosh: low-passed noise swelling and fading, with a tone sweeping up. */
function spin() {
  const rand = noise(11);
  let smooth = 0;
  let phase = 0;
  const length = 0.9;
  return normalize(
    samples(length, (t) => {
      const envelope = Math.sin((Math.PI * t) / length) ** 2;
      smooth += (rand() - smooth) * 0.08;
      phase += (2 * Math.PI * (220 + 520 * (t / length))) / RATE;
      return envelope * (smooth * 1.6 + Math.sin(phase) * 0.25);
    }),
  );
}

/** A 1.3 s chime: C5, E5, G5, C6 struck in turn, each a bell-like decaying tone. */
function win() {
  const notes = [523.25, 659.25, 783.99, 1046.5];
  const step = 0.12;
  return normalize(
    samples(1.3, (t) => {
      let sum = 0;
      notes.forEach((freq, n) => {
        const local = t - n * step;
        if (local < 0) return;
        const decay = Math.exp(-local * (n === notes.length - 1 ? 2.5 : 5));
        sum +=
          decay * (Math.sin(2 * Math.PI * freq * local) + 0.3 * Math.sin(2 * Math.PI * freq * 2 * local));
      });
      return sum;
    }),
  );
}

const work = mkdtempSync(path.join(tmpdir(), 'coinvale-sounds-'));
try {
  for (const [name, make] of Object.entries({ spin, tick, win })) {
    const source = path.join(work, `${name}.wav`);
    writeFileSync(source, wav(make()));
    const target = path.join(out, `${name}.mp3`);
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--noreplaygain', source, target]);
    console.log(`wrote ${path.relative(root, target)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
