/**
 * The five-tone sound: a five-second WAV of one tone (the fundamental, its
 * fifth and its octave) under a fade-in and fade-out, built in memory on
 * every play, and played through the platform's audio player.
 */
import { type AudioPlayer, createAudioPlayer } from '@/platform/audio';

export const SAMPLE_RATE = 44100;
export const SECONDS = 5;
export const SAMPLE_COUNT = SAMPLE_RATE * SECONDS;
export const WAV_HEADER_BYTES = 44;
/** 441,044 bytes. */
export const WAV_BYTES = WAV_HEADER_BYTES + 2 * SAMPLE_COUNT;

const TWO_PI = 6.283185307179586;

/** (frequency factor, amplitude), summed in this order. */
export const PARTIALS: ReadonlyArray<readonly [number, number]> = [
  [1.0, 1.0],
  [1.5, 0.3],
  [2.0, 0.14],
];

/** The envelope at `t` seconds: half a second in, full, the last 1.2 s out. */
export function envelope(t: number): number {
  if (t < 0.5) return t / 0.5;
  if (t > 3.8) return Math.min(1, Math.max(0, (5 - t) / 1.2));
  return 1;
}

function ascii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The whole WAV file of `freq` Hz: 16-bit mono PCM at 44.1 kHz, one buffer of its final size. */
export function buildWav(freq: number): Uint8Array {
  const buffer = new ArrayBuffer(WAV_BYTES);
  const view = new DataView(buffer);
  const dataBytes = 2 * SAMPLE_COUNT;
  ascii(view, 0, 'RIFF');
  view.setUint32(4, dataBytes + 36, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);

  const w1 = TWO_PI * (PARTIALS[0][0] * freq);
  const w2 = TWO_PI * (PARTIALS[1][0] * freq);
  const w3 = TWO_PI * (PARTIALS[2][0] * freq);
  const [, a1] = PARTIALS[0];
  const [, a2] = PARTIALS[1];
  const [, a3] = PARTIALS[2];
  for (let i = 0; i < SAMPLE_COUNT; i++) {
    const t = i / SAMPLE_RATE;
    const s = a1 * Math.sin(w1 * t) + a2 * Math.sin(w2 * t) + a3 * Math.sin(w3 * t);
    const v = Math.min(1, Math.max(-1, s * envelope(t) * 0.9));
    view.setInt16(WAV_HEADER_BYTES + 2 * i, Math.trunc(v * 32767), true);
  }
  return new Uint8Array(buffer);
}

/** One tone player: every play builds the sound afresh; nothing is cached or written. */
export class WuyinAudio {
  private readonly player: AudioPlayer;

  constructor(player: AudioPlayer = createAudioPlayer()) {
    this.player = player;
  }

  /** Stops what plays, then plays `freq` from its start; the caller need not wait for the sound's end. */
  async play(freq: number): Promise<void> {
    await this.player.stop();
    await this.player.playWav(buildWav(freq));
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  dispose(): void {
    this.player.release();
  }
}
