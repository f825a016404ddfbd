// MP3 encoding in JavaScript, so the server needs no encoder on the machine.
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './speech.ts';

/** Speech at the engines' 16 and 22 kHz needs no more; part of the cache key, so a change re-encodes every clip. */
export const MP3_KBPS = 48;

const FRAME = 1152;

export function encodeMp3({ samples, sampleRate }: Pcm): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, MP3_KBPS);
  // The encoder hands out signed bytes (Int8Array), which Buffer.concat refuses; the bytes are the same.
  const parts: Buffer[] = [];
  const keep = (bytes: ArrayBufferView) => parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let at = 0; at < samples.length; at += FRAME) keep(encoder.encodeBuffer(samples.subarray(at, at + FRAME)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}
