// The samples of a mono 16-bit WAV, as the speech engines write them.
import type { Pcm } from './speech.ts';

/**
 * The samples of a WAV, also of one that espeak-ng --stdout writes, whose data size is unknown when it starts
 * writing; `from` names the engine in errors.
 */
export function wavSamples(wav: Buffer, from: string): Pcm {
  if (wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error(`${from} did not write a WAV`);
  }
  let sampleRate = 22050;
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') sampleRate = wav.readUInt32LE(body + 4);
    if (id === 'data') {
      const end = Math.min(wav.length, body + size);
      const bytes = wav.subarray(body, end - ((end - body) % 2));
      const samples = new Int16Array(bytes.length / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(i * 2);
      return { samples, sampleRate };
    }
    at = body + size + (size % 2);
  }
  throw new Error(`the WAV from ${from} has no data`);
}
