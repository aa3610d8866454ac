/*
 * Computes a catalogue item's audio as raw samples. synthesize allocates one buffer of the final
 * length and passes it to the composer for the item's kind, which adds notes, and for songs and
 * advertisements also drum sounds, on top of what is there. Sums may pass 1 on the way; the last
 * pass scales them to the peak and fades both ends. Songs and advertisements draw their choices
 * from a generator seeded with the item's id, so the order and number of draws belong to the
 * result: an extra draw shifts the ones after it.
 */
import type { CatalogueItem } from "../schedule/catalogue.ts";
import { pick, seededRandom, seedOf } from "../schedule/random.ts";

export const sampleRate = 22050;

/** Relative strengths of the harmonics 1, 2, 3, … of a voice. */
type Partials = readonly number[];

const soft: Partials = [1, 0.35, 0.12, 0.05];
const warm: Partials = [1, 0.5, 0.25, 0.12, 0.06];
/**
 * Odd harmonics at about 1/n (0.33, 0.2, 0.14) as in a square wave; addNote skips the zeros.
 */
const square: Partials = [1, 0, 0.33, 0, 0.2, 0, 0.14];
const hollow: Partials = [1, 0, 0.4, 0, 0.15];

function frequency(midi: number): number {
  // Note 69 is 440 Hz and 12 semitones double the frequency, so 57 is 220 Hz.
  return 440 * 2 ** ((midi - 69) / 12);
}

interface Note {
  start: number;
  length: number;
  midi: number;
  gain: number;
  partials: Partials;
  attack: number;
  /** Exponential decay rate per second; 0 holds the level until the release. */
  decay: number;
  /** Frequency multipliers instead of whole harmonics (bells). */
  ratios?: readonly number[];
}

const tableSize = 4096;
const sineTable = Float32Array.from({ length: tableSize + 1 }, (_, i) =>
  Math.sin((2 * Math.PI * i) / tableSize),
);

/** Adds one note to the buffer: additive partials under an attack / decay / release envelope. */
function addNote(out: Float32Array, note: Note): void {
  const first = Math.max(0, Math.floor(note.start * sampleRate));
  // A note running past the buffer is shortened, and one starting beyond it gets a count of zero
  // or less and adds nothing.
  const count = Math.min(out.length - first, Math.floor(note.length * sampleRate));
  if (count <= 0) return;
  const base = frequency(note.midi);
  const ratios = note.ratios ?? note.partials.map((_, i) => i + 1);
  // The release takes 80 ms or a quarter of the note, whichever is shorter: 1764 samples for a
  // 0.45 s note. At least one sample keeps the division below from dividing by zero.
  const release = Math.max(1, Math.min(0.08, note.length / 4) * sampleRate);
  const attack = Math.max(1, note.attack * sampleRate);
  const decayPerSample = Math.exp(-note.decay / sampleRate);
  const voice = new Float32Array(count);
  ratios.forEach((ratio, k) => {
    const gain = (note.partials[k] ?? 0) * note.gain;
    const step = (base * ratio * tableSize) / sampleRate;
    // Partials at or above half the sample rate would fold back as false lower tones. Leaving them
    // out also keeps step below half the table, so one subtraction is enough to wrap the phase.
    // For 440 Hz the step is about 81.7 entries.
    if (gain === 0 || base * ratio >= sampleRate / 2) return;
    let phase = 0;
    for (let i = 0; i < count; i++) {
      voice[i] = (voice[i] ?? 0) + gain * (sineTable[phase | 0] ?? 0);
      phase += step;
      if (phase >= tableSize) phase -= tableSize;
    }
  });
  let level = 1;
  for (let i = 0; i < count; i++) {
    let envelope = level;
    if (i < attack) envelope *= i / attack;
    if (i > count - release) envelope *= (count - i) / release;
    // Multiplying by a constant factor gives the exponential decay without calling Math.exp for
    // each sample; a decay of 0 makes the factor 1.
    level *= decayPerSample;
    const index = first + i;
    out[index] = (out[index] ?? 0) + (voice[i] ?? 0) * envelope;
  }
}

function addNoise(
  out: Float32Array,
  start: number,
  length: number,
  gain: number,
  random: () => number,
): void {
  const first = Math.floor(start * sampleRate);
  // One random number is drawn per sample, 1102 for a 50 ms hiss. A start beyond the end makes the
  // count negative, so nothing is drawn or added.
  const count = Math.min(out.length - first, Math.floor(length * sampleRate));
  let previous = 0;
  for (let i = 0; i < count; i++) {
    const white = random() * 2 - 1;
    // The difference of two samples keeps the hiss high, like a closed hi-hat.
    const sample = (white - previous) * gain * Math.exp((-i / sampleRate) * 60);
    previous = white;
    const index = first + i;
    out[index] = (out[index] ?? 0) + sample;
  }
}

function addKick(out: Float32Array, start: number, gain: number): void {
  const first = Math.floor(start * sampleRate);
  const count = Math.min(out.length - first, Math.floor(0.18 * sampleRate));
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / sampleRate;
    // The pitch falls from 120 Hz towards 50 Hz, so the phase is summed step by step; multiplying
    // the current frequency by t would give a wrong pitch while it changes.
    phase += (2 * Math.PI * (50 + 70 * Math.exp(-t * 30))) / sampleRate;
    const index = first + i;
    out[index] = (out[index] ?? 0) + Math.sin(phase) * gain * Math.exp(-t * 18);
  }
}

const majorScale = [0, 2, 4, 5, 7, 9, 11];
const minorScale = [0, 2, 3, 5, 7, 8, 10];
/**
 * Chords as scale degrees counted from 0, so [0, 4, 5, 3] is I-V-vi-IV in major.
 */
const progressions = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 0, 4],
  [0, 2, 3, 4],
];

function chordNotes(scale: readonly number[], root: number, degree: number): number[] {
  return [0, 2, 4].map((step) => {
    // Positions past the seventh degree wrap into the next octave. Degree 5 in major on root 48
    // uses positions 5, 7 and 9, giving the notes 57, 60 and 64.
    const position = degree + step;
    return root + (scale[position % 7] ?? 0) + 12 * Math.floor(position / 7);
  });
}

/** A gentle song: chord pads, a plucked bass, a pentatonic melody and, for some songs, soft drums. */
async function song(item: CatalogueItem, seconds: number, out: Float32Array): Promise<void> {
  const random = seededRandom(seedOf(`audio:${item.id}`));
  const minor = random() < 0.35;
  const scale = minor ? minorScale : majorScale;
  const root = 48 + Math.floor(random() * 10);
  const bpm = 76 + Math.floor(random() * 48);
  const beat = 60 / bpm;
  const progression = pick(random, progressions);
  const padVoice = pick(random, [soft, warm, hollow]);
  const leadVoice = pick(random, [soft, warm, hollow]);
  const drums = random() < 0.6;
  const barsPerChord = random() < 0.5 ? 1 : 2;
  const pentatonic = minor ? [0, 3, 5, 7, 10] : [0, 2, 4, 7, 9];

  const bar = 4 * beat;
  // Rounded up so the music reaches the end: at 120 bpm a bar lasts 2 s, so 5 s need 3 bars, and
  // the helpers cut off what runs over.
  const bars = Math.ceil(seconds / bar);
  let melodyStep = Math.floor(random() * pentatonic.length);
  for (let b = 0; b < bars; b++) {
    // One bar at a time, so a long song never holds up the service's other answers.
    if (b % 4 === 3) await new Promise((resolve) => setImmediate(resolve));
    const start = b * bar;
    const degree = progression[Math.floor(b / barsPerChord) % progression.length] ?? 0;
    const chord = chordNotes(scale, root + 12, degree);
    for (const midi of chord) {
      addNote(out, { start, length: bar, midi, gain: 0.09, partials: padVoice, attack: 0.25, decay: 0.4 });
    }
    const bass = chordNotes(scale, root - 12, degree)[0] ?? root - 12;
    for (const at of [0, 2]) {
      addNote(out, {
        start: start + at * beat,
        length: beat * 1.5,
        midi: bass,
        gain: 0.22,
        partials: warm,
        attack: 0.01,
        decay: 3,
      });
    }
    for (let eighth = 0; eighth < 8; eighth++) {
      // A rest still uses one draw but leaves the melody where it was.
      if (random() < 0.45) continue;
      // The melody wanders by -2 to 2 steps and stays within two octaves of the five-note scale.
      // Step 7 is the third note one octave up, in major 4 + 12 = 16 semitones above the base.
      melodyStep = Math.max(0, Math.min(9, melodyStep + Math.floor(random() * 5) - 2));
      const midi = root + 24 + (pentatonic[melodyStep % 5] ?? 0) + 12 * Math.floor(melodyStep / 5);
      addNote(out, {
        start: start + (eighth * beat) / 2,
        length: beat * 0.9,
        midi,
        gain: 0.12,
        partials: leadVoice,
        attack: 0.01,
        decay: 4,
      });
    }
    if (drums) {
      for (let q = 0; q < 4; q++) {
        if (q % 2 === 0) addKick(out, start + q * beat, 0.35);
        // The hiss takes its noise from the song's own generator, so drums also change the melody
        // of later bars.
        addNoise(out, start + q * beat + beat / 2, 0.05, 0.06, random);
      }
    }
  }
}

/** A bright jingle: a two-tone chime, a fast square-wave arpeggio over I-IV-V-I, the chime again. */
function advertisement(item: CatalogueItem, seconds: number, out: Float32Array): void {
  const random = seededRandom(seedOf(`audio:${item.id}`));
  const root = 60 + Math.floor(random() * 5);
  const step = 0.125;
  const chime = (at: number) => {
    addNote(out, {
      start: at,
      length: 0.45,
      midi: root + 16,
      gain: 0.3,
      partials: soft,
      attack: 0.005,
      decay: 5,
    });
    addNote(out, {
      start: at + 0.4,
      length: 0.7,
      midi: root + 12,
      gain: 0.3,
      partials: soft,
      attack: 0.005,
      decay: 4,
    });
  };
  chime(0);
  const degrees = [0, 3, 4, 0];
  const body = Math.max(0, seconds - (seconds >= 4 ? 1.2 : 0.6));
  // A 5-second item plays its arpeggio from 1.2 s until before 3.8 s, 21 notes, and the closing
  // chime runs from 3.85 s to 4.95 s. Under 2.4 seconds the arpeggio starts at 0.6 s, over the end
  // of the first chime.
  for (let t = 1.2 > seconds / 2 ? 0.6 : 1.2, n = 0; t < body; t += step, n++) {
    const degree = degrees[Math.floor(n / 16) % degrees.length] ?? 0;
    const chord = chordNotes(majorScale, root, degree);
    // Cycling three chord notes against two octaves repeats after six steps: 0, 16, 7, 12, 4 and
    // 19 semitones above the root for the first chord.
    const midi = (chord[n % 3] ?? root) + 12 * (n % 2);
    addNote(out, {
      start: t,
      length: step * 0.9,
      midi,
      gain: 0.14,
      partials: square,
      attack: 0.003,
      decay: 10,
    });
    if (n % 4 === 0) addKick(out, t, 0.3);
  }
  if (seconds >= 3) chime(seconds - 1.15);
}

/** A clock chime: four bell strokes with the bell's inharmonic overtones, ringing out. */
function topOfHourClip(item: CatalogueItem, seconds: number, out: Float32Array): void {
  const bell = [1, 2.76, 5.4, 8.93];
  const bellGains = [1, 0.45, 0.25, 0.12];
  const tune = [64, 60, 62, 55];
  const gap = Math.min(0.9, seconds / 5);
  // The id moves the tune by -2, 0 or 2 semitones: 7003 leaves a remainder of 1 and stays, 7004
  // leaves 2 and goes up. Each stroke lasts to the end of the clip, so the bells overlap.
  tune.forEach((midi, i) => {
    addNote(out, {
      start: i * gap,
      length: seconds - i * gap,
      midi: midi + ((item.id % 3) - 1) * 2,
      gain: 0.22,
      partials: bellGains,
      ratios: bell,
      attack: 0.002,
      decay: 1.6,
    });
  });
}

/** Mono samples in -1..1, exactly `seconds` long, different for every catalogue item. */
export async function synthesize(item: CatalogueItem, seconds: number): Promise<Float32Array> {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  if (item.kind === "song") await song(item, seconds, out);
  else if (item.kind === "ad") advertisement(item, seconds, out);
  else topOfHourClip(item, seconds, out);

  let peak = 0;
  for (const sample of out) peak = Math.max(peak, Math.abs(sample));
  // The loudest sample comes to 0.8 before the fades; a silent buffer stays silent instead of
  // dividing by zero.
  const scale = peak > 0 ? 0.8 / peak : 0;
  // Half a second, or an eighth of a short item: 2 seconds get fades of 0.25 s.
  const fade = Math.min(0.5, seconds / 8) * sampleRate;
  for (let i = 0; i < out.length; i++) {
    let gain = scale;
    if (i < fade) gain *= i / fade;
    if (i > out.length - fade) gain *= (out.length - i) / fade;
    out[i] = (out[i] ?? 0) * gain;
  }
  return out;
}
