/**
 * MPEG audio frame walking for the live mounts: the loop is cut at frame boundaries so a
 * decoder that joins at any point, or hears the loop wrap, keeps going.
 */

export interface FrameLoop {
  /** The file's bytes; frames are views into it, never copies. */
  readonly bytes: Uint8Array;
  /** Start offset of every frame, and one past the last frame's end. */
  readonly offsets: readonly number[];
  /** Duration of one frame in milliseconds (constant in a constant-rate file). */
  readonly frameMs: number;
  /** Bits per second of the stream. */
  readonly bitrate: number;
}

const bitratesV1L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitratesV2L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

interface FrameHeader {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
  readonly bitrate: number;
}

/** The Layer III frame header at `at`, or null when there is none. */
export function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  if (version === 1 || layer !== 1) return null; // reserved version, or not Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const padding = (b2 >> 1) & 1;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? bitratesV1L3 : bitratesV2L3)[bitrateIndex] * 1000;
  const sampleRate = sampleRates[version][rateIndex];
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  return { length, samples, sampleRate, bitrate };
}

/** Size of a leading ID3v2 tag, 0 when there is none. */
function id3v2Size(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Splits an MP3 file into its frames; stops at the first byte that is not a frame (a trailing tag, junk). */
export function frameLoop(bytes: Uint8Array): FrameLoop {
  const offsets: number[] = [];
  let at = id3v2Size(bytes);
  let first: FrameHeader | null = null;
  for (;;) {
    const header = readFrameHeader(bytes, at);
    if (!header || at + header.length > bytes.length) break;
    first ??= header;
    offsets.push(at);
    at += header.length;
  }
  if (!first) throw new Error('no MPEG audio frames in the live loop');
  offsets.push(at);
  return { bytes, offsets, frameMs: (first.samples * 1000) / first.sampleRate, bitrate: first.bitrate };
}
