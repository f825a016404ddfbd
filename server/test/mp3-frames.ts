// Walks an MP3 frame by frame, as a player does: the clips the service sends must be whole MPEG layer III frames.

const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as const;
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** The frames of an MP3 made only of whole MPEG layer III frames, and its length; throws at the first bad byte. */
export function mp3Frames(mp3: Buffer): { frames: number; seconds: number } {
  let frames = 0;
  let seconds = 0;
  let at = 0;
  while (at < mp3.length) {
    if (at + 4 > mp3.length) throw new Error(`a cut-off frame at byte ${at}`);
    const header = mp3.readUInt32BE(at);
    const version = (header >>> 19) & 3;
    const rate = RATES[version as keyof typeof RATES]?.[(header >>> 10) & 3];
    const kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[(header >>> 12) & 15];
    if (header >>> 21 !== 0x7ff || ((header >>> 17) & 3) !== 1 || !rate || !kbps) {
      throw new Error(`no MPEG layer III frame at byte ${at}`);
    }
    const samples = version === 3 ? 1152 : 576;
    at += Math.floor(((samples / 8) * kbps * 1000) / rate) + ((header >>> 9) & 1);
    frames++;
    seconds += samples / rate;
  }
  if (at !== mp3.length) throw new Error('the last frame is cut off');
  return { frames, seconds };
}
