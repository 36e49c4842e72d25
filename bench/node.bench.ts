/**
 * The engines in node: the full chart against the raw calendar calls it is
 * built on, ring frames decoded and sleep pages parsed per second, and the
 * five-tone screen's WAV build.
 */
import { bench, describe } from 'vitest';

import { birthMoment } from '@/chart/bazi-engine';
import { eightChar, jieTerms, luck } from '@/chart/calendar';
import { computePan } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';
import { buildFrame, parseFrame } from '@/ring/ring-protocol';
import { encodeSleepRecords, parseSleepData, SleepState } from '@/ring/sleep-parser';
import { buildWav } from '@/utils/wuyin-audio';

const BIRTH: BirthInfo = {
  year: 1990,
  month: 6,
  day: 15,
  gender: '女',
  shichen: '辰',
  birthHour: 8,
  birthMinute: 20,
  province: '广东',
  city: '广州',
  longitude: 113.26,
} as BirthInfo;

describe('full chart', () => {
  bench('computePan', () => {
    computePan(BIRTH);
  });
  bench('raw calendar calls of computePan (eight characters, luck, jie terms)', () => {
    const { at } = birthMoment(BIRTH);
    const ec = eightChar(at);
    luck(ec, 0);
    jieTerms(at);
  });
});

/** A stream of live heart-rate notifications and a 20-byte sleep page frame. */
const FRAMES = [
  buildFrame([0x04, 0x03, 0x00, 72]),
  buildFrame([0x05, 0x02, 0x00, 0x41, 0x20, 0x10, 0x00, 0x64, 0x00, 0x00, 0x10, 0x00, 0x00, 0x20]),
];

let next = 0;
describe('ring frames', () => {
  bench('parseFrame (one frame)', () => {
    parseFrame(FRAMES[next++ & 1]);
  });
});

/** One night: start marker, 60 stage records a few minutes apart, end marker (one fetch's worth of pages). */
const NIGHT_START = 769_000_000;
const NIGHT = encodeSleepRecords([
  { ts: NIGHT_START, state: SleepState.sessionStart },
  ...Array.from({ length: 60 }, (_, i) => ({ ts: NIGHT_START + 60 + i * 420, state: [1, 2, 4, 2, 3][i % 5] })),
  { ts: NIGHT_START + 60 + 60 * 420, state: SleepState.sessionEnd },
]);

describe('sleep pages', () => {
  bench('parseSleepData (one night, 62 records)', () => {
    parseSleepData(NIGHT);
  });
});

describe('five-tone sound', () => {
  bench('buildWav (one tone, 5 s at 44.1 kHz, 441,044 bytes)', () => {
    buildWav(261.63);
  });
});
