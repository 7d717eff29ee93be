/**
 * Makes the games' music and sound effects: small 8-bit mono WAV files, synthesised here from
 * square, triangle and noise voices, written to app/public/audio/.
 *   npx tsx app/scripts/synth_sounds.ts
 * The output is committed; run this again only to change a sound.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 11025;
const out = fileURLToPath(new URL('../public/audio/', import.meta.url));

type Wave = 'square' | 'triangle' | 'sine' | 'noise';

/** A fixed-seed noise source, so every run writes the same bytes. */
let seed = 12345;
const noise = (): number => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return (seed / 0x7fffffff) * 2 - 1;
};

function voice(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'square':
      return p < 0.5 ? 1 : -1;
    case 'triangle':
      return 4 * Math.abs(p - 0.5) - 1;
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'noise':
      return noise();
  }
}

const freq = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

interface Note {
  readonly at: number; // seconds
  readonly length: number; // seconds
  readonly midi: number;
  readonly wave: Wave;
  readonly gain: number;
  /** Pitch glide in semitones over the note. */
  readonly slide?: number;
}

function render(seconds: number, notes: readonly Note[]): Float32Array {
  const buf = new Float32Array(Math.round(seconds * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const len = Math.round(n.length * RATE);
    let phase = 0;
    for (let i = 0; i < len && start + i < buf.length; i++) {
      const t = i / len;
      const f = freq(n.midi + (n.slide ?? 0) * t);
      phase += f / RATE;
      // a short attack and a decay to silence, so notes never click
      const env = Math.min(1, i / (RATE * 0.005)) * (1 - t) ** 1.5;
      buf[start + i]! += voice(n.wave, phase) * n.gain * env;
    }
  }
  return buf;
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i]!)));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A looping tune: a melody over a bass line, `beat` seconds a step. */
function loop(melody: readonly (number | null)[], bass: readonly number[], beat: number, lead: Wave): Float32Array {
  const notes: Note[] = [];
  melody.forEach((m, i) => {
    if (m !== null) notes.push({ at: i * beat, length: beat * 0.9, midi: m, wave: lead, gain: 0.22 });
  });
  const bassStep = (melody.length * beat) / bass.length;
  bass.forEach((b, i) => notes.push({ at: i * bassStep, length: bassStep * 0.95, midi: b, wave: 'triangle', gain: 0.3 }));
  return render(melody.length * beat, notes);
}

const sounds: Record<string, Float32Array> = {
  // Calm and bright for the quiz's welcome page.
  welcome_screen: loop([72, 76, 79, 76, 74, 77, 81, 77, 72, 76, 79, 84, 83, 79, 74, null], [48, 53, 48, 55], 0.25, 'triangle'),
  // Quicker for the questions.
  health_quiz: loop([69, 72, 76, 72, 71, 74, 77, 74, 69, 72, 76, 79, 77, 76, 74, 71], [45, 50, 45, 52], 0.2, 'square'),
  // Steady and thoughtful for the puzzle.
  block_puzzle_bg: loop([64, null, 67, 71, 69, null, 67, 64, 62, null, 65, 69, 67, null, 64, null], [40, 45, 43, 38], 0.3, 'triangle'),
  // Bouncy and bright for the meadow.
  food_catcher: loop([67, 71, 74, 79, 76, 74, 71, 74, 67, 71, 74, 72, 71, 69, 67, null], [43, 48, 50, 43], 0.18, 'square'),
  // Driving for the night run.
  sugar_rush: loop([64, 64, 71, 64, 67, 64, 74, 72, 64, 64, 71, 64, 69, 67, 66, 62], [40, 40, 45, 47], 0.15, 'square'),
  correct_answer: render(0.3, [
    { at: 0, length: 0.12, midi: 79, wave: 'square', gain: 0.35 },
    { at: 0.1, length: 0.2, midi: 84, wave: 'square', gain: 0.35 },
  ]),
  wrong_answer: render(0.4, [{ at: 0, length: 0.4, midi: 52, wave: 'square', gain: 0.35, slide: -6 }]),
  passed_game: render(1.1, [60, 64, 67, 72].map((m, i) => ({ at: i * 0.14, length: i === 3 ? 0.6 : 0.16, midi: m, wave: 'square' as const, gain: 0.3 }))),
  failed_game: render(1.0, [67, 63, 60].map((m, i) => ({ at: i * 0.22, length: i === 2 ? 0.5 : 0.24, midi: m, wave: 'triangle' as const, gain: 0.45 }))),
  blast: render(0.45, [
    { at: 0, length: 0.45, midi: 60, wave: 'noise', gain: 0.5 },
    { at: 0, length: 0.25, midi: 48, wave: 'square', gain: 0.25, slide: -12 },
  ]),
};

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) writeFileSync(`${out}${name}.wav`, wav(samples));
console.log(`wrote ${Object.keys(sounds).length} sounds to ${out}`);
