/*
 * Checks the generated tone byte by byte and the order of calls the player receives. The expected
 * samples come from a second statement of the formula kept in this file, so a change to the
 * partials, envelope or gain must be made in both places. The player tests use an in-memory player
 * that records its calls.
 */
import { describe, expect, it } from 'vitest';

import { MemoryAudioPlayer } from '@/platform/audio.memory';
import { buildWav, envelope, SAMPLE_RATE, WAV_BYTES, WuyinAudio } from '@/utils/wuyin-audio';

const wav = buildWav(440);
const view = new DataView(wav.buffer);
/**
 * Samples follow the 44-byte header as signed 16-bit little-endian values, two bytes each.
 */
const sample = (w: Uint8Array, i: number) => new DataView(w.buffer).getInt16(44 + 2 * i, true);
const text = (from: number, to: number) => String.fromCharCode(...wav.slice(from, to));

/** The sample at `i` as the formula gives it, for an envelope of `e`. */
function expected(freq: number, i: number, e: number): number {
  const t = i / SAMPLE_RATE;
  const tp = 6.283185307179586;
  const s = Math.sin(tp * freq * t) + 0.3 * Math.sin(tp * (1.5 * freq) * t) + 0.14 * Math.sin(tp * (2 * freq) * t);
  // Truncating a small negative value gives -0, which `toBe` tells apart from the 0 read back from
  // the bytes; adding 0 turns it into 0.
  return Math.trunc(Math.min(1, Math.max(-1, s * e * 0.9)) * 32767) + 0;
}

describe('buildWav', () => {
  it('is 441044 bytes: a 44-byte header then 220500 samples', () => {
    expect(WAV_BYTES).toBe(441044);
    expect(wav.byteLength).toBe(441044);
    expect(buildWav(261.63).byteLength).toBe(441044);
  });

  it('writes the header little-endian', () => {
    expect(text(0, 4)).toBe('RIFF');
    // The size field leaves out the first 8 bytes of the file: 441044 - 8 = 441036.
    expect(view.getUint32(4, true)).toBe(441000 + 36);
    expect(text(8, 16)).toBe('WAVEfmt ');
    expect([view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([16, 1, 1]);
    // 44100 is 0xAC44, stored low byte first.
    expect([...wav.slice(24, 28)]).toEqual([0x44, 0xac, 0x00, 0x00]);
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([88200, 2, 16]);
    expect(text(36, 40)).toBe('data');
    expect(view.getUint32(40, true)).toBe(441000);
  });

  it('starts silent and follows the envelope', () => {
    const gong = buildWav(261.63);
    expect(sample(gong, 0)).toBe(0);
    const quarter = SAMPLE_RATE / 4;
    expect(envelope(0.25)).toBe(0.5);
    // Guards the next check, which would prove little if both sides were 0.
    expect(sample(gong, quarter)).not.toBe(0);
    expect(sample(gong, quarter)).toBe(expected(261.63, quarter, 0.5));
    for (let i = SAMPLE_RATE / 2; i <= 3.8 * SAMPLE_RATE; i += 997) {
      expect(sample(gong, i)).toBe(expected(261.63, i, 1));
    }
    expect(sample(gong, 4.4 * SAMPLE_RATE + 7)).toBe(expected(261.63, 4.4 * SAMPLE_RATE + 7, envelope((4.4 * SAMPLE_RATE + 7) / SAMPLE_RATE)));
  });

  it.each([
    [0, 0],
    [0.5, 1],
    [2, 1],
    [3.8, 1],
    [4.4, 0.5],
    [5, 0],
    [6, 0],
  ])('envelope(%f) is %f', (t, e) => {
    // The fade-out is not exact in floating point: (5 - 4.4) / 1.2 lands just beside 0.5.
    expect(envelope(t)).toBeCloseTo(e, 12);
  });

  it('clips where the partials add past full scale', () => {
    let max = 0;
    for (let i = 0; i < 220500; i++) max = Math.max(max, Math.abs(sample(wav, i)));
    // The amplitudes add up to 1.44, or 1.296 after the 0.9 gain, so peaks can pass 1; the clamp
    // holds them at 32767, where a larger value would wrap round to negative.
    expect(max).toBe(32767);
  });

  it('a frequency of 0 is silence of the same length', () => {
    const silent = buildWav(0);
    expect(silent.byteLength).toBe(441044);
    expect(silent.slice(44).every((b) => b === 0)).toBe(true);
    // The header does not depend on the frequency.
    expect([...silent.slice(0, 44)]).toEqual([...wav.slice(0, 44)]);
  });
});

describe('WuyinAudio', () => {
  it('stops before every play, plays a fresh sound each time and releases on dispose', async () => {
    const player = new MemoryAudioPlayer();
    const audio = new WuyinAudio(player);
    await audio.play(261.63);
    await audio.play(392);
    expect(player.calls).toEqual(['stop', 'play', 'stop', 'play']);
    // Compares identity, not content: each play must hand over a new array.
    expect(player.played[0]).not.toBe(player.played[1]);
    expect(player.played[1].byteLength).toBe(441044);
    await audio.stop();
    audio.dispose();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(player.released).toBe(true);
  });
});
