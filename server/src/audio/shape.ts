// Every clip is cut to its speech, faded at both ends and brought to one loudness, so the playlist's steps from a
// word to its meaning sound even: Flite leaves some 250 ms of silence before a word and 150 ms after it where eSpeak
// NG leaves almost none, and its male voice speaks 6 dB below the Mandarin meaning that follows. The fade keeps the
// cut from clicking.
import type { Pcm } from './speech.ts';

/** Names this shaping in every cache key, so a change to it makes every clip again. */
export const SHAPING = 'trim-40db-20-60-fade-10-30-level-16db';

const FRAME_MS = 10;
/** Speech is whatever comes within this of the loudest frame; quieter is silence or breath. */
const BELOW_PEAK_DB = 40;
/** Frames quieter than this (about −66 dBFS) are silence however quiet the clip is. */
const FLOOR_RMS = 16;
/** Kept before the first and after the last frame of speech, so a soft onset or a fading fricative stays whole. */
const LEAD_MS = 20;
const TAIL_MS = 60;
const FADE_IN_MS = 10;
const FADE_OUT_MS = 30;
/** The level of the speech frames, in dB below full scale: loud on a phone's speaker, with room for the peaks. */
export const SPEECH_LEVEL_DB = -16;
/** No sample goes above this (−1 dBFS), so the MP3 encoder's ripple does not clip. */
const PEAK_LIMIT = 0.89 * 32767;

export function shapeClip({ samples, sampleRate }: Pcm): Pcm {
  const frame = Math.max(1, Math.round((sampleRate * FRAME_MS) / 1000));
  const frames = Math.ceil(samples.length / frame);
  const rms = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    const end = Math.min(samples.length, (f + 1) * frame);
    let sum = 0;
    for (let i = f * frame; i < end; i++) sum += samples[i]! * samples[i]!;
    rms[f] = Math.sqrt(sum / (end - f * frame));
  }
  const peak = rms.reduce((a, b) => Math.max(a, b), 0);
  const threshold = Math.max(FLOOR_RMS, peak / 10 ** (BELOW_PEAK_DB / 20));
  const first = rms.findIndex((r) => r >= threshold);
  // Nothing but silence: nothing to cut to.
  if (first < 0) return { samples, sampleRate };
  let last = frames - 1;
  while (rms[last]! < threshold) last--;

  const ms = (n: number) => Math.round((sampleRate * n) / 1000);
  const start = Math.max(0, first * frame - ms(LEAD_MS));
  const end = Math.min(samples.length, (last + 1) * frame + ms(TAIL_MS));
  const out = samples.slice(start, end);

  // The level of speech alone, so that pauses in a sentence do not make it louder than a word.
  let power = 0;
  let speech = 0;
  for (let f = first; f <= last; f++) {
    if (rms[f]! < threshold) continue;
    power += rms[f]! * rms[f]!;
    speech++;
  }
  const level = Math.sqrt(power / speech);
  let peakSample = 0;
  for (const sample of out) peakSample = Math.max(peakSample, Math.abs(sample));
  const gain = Math.min((32767 * 10 ** (SPEECH_LEVEL_DB / 20)) / level, PEAK_LIMIT / peakSample);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(out[i]! * gain);
  // Raised-cosine ramps: no corner at either end of the ramp, so no click of their own.
  const ramp = (length: number, at: (k: number) => number) => {
    const n = Math.min(length, out.length);
    for (let k = 0; k < n; k++) {
      const i = at(k);
      out[i] = Math.round(out[i]! * 0.5 * (1 - Math.cos((Math.PI * k) / n)));
    }
  };
  ramp(ms(FADE_IN_MS), (k) => k);
  ramp(ms(FADE_OUT_MS), (k) => out.length - 1 - k);
  return { samples: out, sampleRate };
}
