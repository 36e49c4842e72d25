/*
 * Checks the ring codec from three sides: byte-exact frames, build-and-parse round trips, and
 * damaged or random input. Frames are compared as hex text, so a failing case shows the differing
 * bytes. A typical case builds a frame, hands it to `parseFrame`, and gives the resulting `value`
 * to the decoder of that reply. The cases share no mutable state and can run in any order, but one
 * clock case depends on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest';

import { prng } from '@fixtures/prng';
import {
  buildBindHandshake,
  buildCommand,
  buildFactoryReset,
  buildFrame,
  buildMonitorSwitch,
  buildReadVersion,
  buildShutdown,
  buildStreamTrigger,
  buildTimeSync,
  crc16,
  encodeLiveMetric,
  encodeRestingValues,
  encodeStepData,
  FLAG_DELETE,
  FLAG_READ,
  FLAG_SET,
  MONITOR_CODES,
  parseBattery,
  parseClockReadback,
  parseFrame,
  parseLiveMetric,
  parseRestingValues,
  parseStepData,
  parseVersionText,
  RingCmd,
  RingProtocol,
  secondsSince2000,
  STREAM_SENSORS,
} from '@/ring/ring-protocol';

const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ');
/**
 * The inverse of `hex`. Splitting an empty string yields one empty piece, which `parseInt` turns
 * into NaN and the array stores as 0; `filter(Boolean)` drops it, so '' really means no bytes.
 */
const bytes = (h: string) => Uint8Array.from(h.trim().split(/\s+/).filter(Boolean), (x) => parseInt(x, 16));

describe('crc16', () => {
  // In the last case 0x102, 0x303 and 0x1010 reduce to 02 03 10, the battery read payload, so both
  // cases must give 0xFCA0. The table index is masked with 0xFF, which discards the higher bits.
  it.each([
    { name: 'check value "123456789"', input: Array.from('123456789', (c) => c.charCodeAt(0)), crc: 0xbb3d },
    { name: 'empty', input: [], crc: 0 },
    { name: 'battery read payload', input: [0x02, 0x03, 0x10], crc: 0xfca0 },
    { name: 'sleep delete payload', input: [0x05, 0x05, 0x30], crc: 0x4513 },
    { name: 'only low 8 bits count', input: [0x102, 0x303, 0x1010], crc: 0xfca0 },
  ])('$name', ({ input, crc }) => {
    expect(crc16(input)).toBe(crc);
  });
});

describe('worked frames', () => {
  // The expected bytes are written out, so a mistake that builder and parser share still shows up.
  // In the time sync the data 19 03 09 16 05 07 is 25, 3, 9, 22, 5, 7 in hex; in the monitor
  // switch 17 3B 1E is 23, 59 and 30 minutes.
  it.each([
    { name: 'battery read (0x0203, read)', frame: buildCommand(0x0203, 0x10, []), hex: 'AB 01 00 03 FC A0 02 03 10' },
    { name: 'bind handshake', frame: buildBindHandshake(), hex: 'AB 01 00 03 5C F0 03 01 10' },
    { name: 'heart-rate stream on', frame: buildStreamTrigger(3, true), hex: 'AB 01 00 06 F7 EE 06 09 00 03 05 01' },
    { name: 'vibrate once', frame: buildCommand(0x0234, 0x00, [1]), hex: 'AB 01 00 04 B6 81 02 34 00 01' },
    { name: 'sleep page delete', frame: buildFrame([0x05, 0x05, 0x30]), hex: 'AB 01 00 03 45 13 05 05 30' },
    {
      name: 'time sync 2025-03-09 22:05:07',
      frame: buildTimeSync(new Date(2025, 2, 9, 22, 5, 7)),
      hex: 'AB 01 00 09 6F 3E 02 01 00 19 03 09 16 05 07',
    },
    {
      name: 'heart-rate monitor on, every 30 min',
      frame: buildMonitorSwitch(0x0216, true, 30),
      hex: 'AB 01 00 09 AB BA 02 16 00 01 00 00 17 3B 1E',
    },
  ])('$name', ({ frame, hex: want }) => {
    expect(hex(frame)).toBe(want);
    const parsed = parseFrame(frame);
    expect(parsed?.crcOk).toBe(true);
    // Header, length and CRC follow from the payload alone, so wrapping the parsed payload again
    // must give the same frame.
    expect(hex(buildFrame(parsed!.payload))).toBe(want);
  });

  // Starts from a UTC instant, unlike the cases built from local calendar fields, so it passes
  // only where local time is eight hours ahead of UTC. It would fail if `buildTimeSync` read the
  // UTC getters, which would give hour 14.
  it('time sync takes the local calendar fields (25, 3, 9, 22, 5, 7)', () => {
    // 14:05:07 UTC is 22:05:07 in Asia/Shanghai, the test time zone.
    const frame = parseFrame(buildTimeSync(new Date(Date.UTC(2025, 2, 9, 14, 5, 7))))!;
    expect(Array.from(frame.value)).toEqual([25, 3, 9, 22, 5, 7]);
  });
});

describe('command table: built, then parsed back', () => {
  // Month index 11 must travel as 12 and year 2024 as 24; the last seconds of a year make a slip
  // in any date field visible.
  const at = new Date(2024, 11, 31, 23, 59, 58);
  // The `code` column holds literal numbers even where the frame is built from `RingCmd`, so a
  // changed constant fails here instead of changing both sides together.
  it.each([
    { name: 'bind handshake', frame: buildBindHandshake(), code: 0x0301, flag: FLAG_READ, data: [] },
    { name: 'set ring clock', frame: buildTimeSync(at), code: 0x0201, flag: FLAG_SET, data: [24, 12, 31, 23, 59, 58] },
    { name: 'read ring clock', frame: buildCommand(RingCmd.time, FLAG_READ), code: 0x0201, flag: FLAG_READ, data: [] },
    { name: 'read battery', frame: buildCommand(RingCmd.battery, FLAG_READ), code: 0x0203, flag: FLAG_READ, data: [] },
    { name: 'read firmware version', frame: buildReadVersion(), code: 0x0204, flag: FLAG_READ, data: [] },
    { name: 'read resting values', frame: buildCommand(RingCmd.restingValues, FLAG_READ), code: 0x0281, flag: 0x10, data: [] },
    { name: 'read on-demand HR', frame: buildCommand(RingCmd.onDemandHr, FLAG_READ), code: 0x0503, flag: 0x10, data: [] },
    { name: 'read on-demand SpO2', frame: buildCommand(RingCmd.onDemandSpo2, FLAG_READ), code: 0x0509, flag: 0x10, data: [] },
    { name: 'read on-demand HRV', frame: buildCommand(RingCmd.onDemandHrv, FLAG_READ), code: 0x050a, flag: 0x10, data: [] },
    { name: "read today's steps", frame: buildCommand(RingCmd.steps, FLAG_READ), code: 0x051a, flag: 0x10, data: [] },
    { name: 'read sleep page', frame: buildCommand(RingCmd.sleepPage, FLAG_READ), code: 0x0505, flag: 0x10, data: [] },
    { name: 'delete sleep page', frame: buildCommand(RingCmd.sleepPage, FLAG_DELETE), code: 0x0505, flag: 0x30, data: [] },
    { name: 'HR stream on', frame: buildStreamTrigger(STREAM_SENSORS.hr, true), code: 0x0609, flag: 0, data: [3, 5, 1] },
    { name: 'SpO2 stream off', frame: buildStreamTrigger(STREAM_SENSORS.spo2, false), code: 0x0609, flag: 0, data: [9, 5, 0] },
    { name: 'HRV stream on', frame: buildStreamTrigger(STREAM_SENSORS.hrv, true), code: 0x0609, flag: 0, data: [10, 5, 1] },
    { name: 'hr monitor', frame: buildMonitorSwitch(MONITOR_CODES.hr, true, 15), code: 0x0216, flag: 0, data: [1, 0, 0, 23, 59, 15] },
    { name: 'spo2 monitor', frame: buildMonitorSwitch(MONITOR_CODES.spo2, false, 60), code: 0x0225, flag: 0, data: [0, 0, 0, 23, 59, 60] },
    { name: 'hrv monitor', frame: buildMonitorSwitch(MONITOR_CODES.hrv, true, 60), code: 0x026a, flag: 0, data: [1, 0, 0, 23, 59, 60] },
    { name: 'stress monitor', frame: buildMonitorSwitch(MONITOR_CODES.stress, true, 60), code: 0x026b, flag: 0, data: [1, 0, 0, 23, 59, 60] },
    { name: 'vibration strength full', frame: buildCommand(RingCmd.vibrationStrength, FLAG_SET, [3, 1]), code: 0x020b, flag: 0, data: [3, 1] },
    { name: 'vibrate once', frame: buildCommand(RingCmd.vibrate, FLAG_SET, [1]), code: 0x0234, flag: 0, data: [1] },
    { name: 'shutdown', frame: buildShutdown(), code: 0x0222, flag: 0, data: [1] },
    { name: 'factory reset', frame: buildFactoryReset(), code: 0x0222, flag: 0, data: [2] },
  ])('$name', ({ frame, code, flag, data }) => {
    expect(frame[0]).toBe(0xab);
    expect(frame[1]).toBe(0x01);
    // The length field counts CMD, KEY and flag as well as the data, but not the six header bytes.
    // Setting the clock has 6 data bytes, so the field says 9 and the frame is 15 bytes long.
    expect(frame[2] * 256 + frame[3]).toBe(3 + data.length);
    expect(frame.length).toBe(6 + 3 + data.length);
    const parsed = parseFrame(frame)!;
    expect(parsed.crcOk).toBe(true);
    expect(parsed.cmdKey).toBe(code);
    expect(parsed.keyFlag).toBe(flag);
    expect(Array.from(parsed.value)).toEqual(data);
  });

  it('the monitor codes by name', () => {
    expect(MONITOR_CODES).toEqual({ hr: 0x0216, spo2: 0x0225, hrv: 0x026a, stress: 0x026b });
  });

  it('data above 255 travels as its low 8 bits, frame and CRC agreeing', () => {
    // Flag 0x100 becomes 0 and data 0x101 becomes 1, which gives the same frame as "vibrate once".
    // The CRC must be taken over the reduced bytes, or the receiver's check would fail. Likewise
    // an interval of 286 travels as 30.
    const frame = buildCommand(0x0234, 0x100, [0x101]);
    expect(hex(frame)).toBe('AB 01 00 04 B6 81 02 34 00 01');
    expect(hex(buildMonitorSwitch(0x0216, true, 256 + 30))).toBe(hex(buildMonitorSwitch(0x0216, true, 30)));
  });

  it('every build returns a fresh frame', () => {
    const a = buildShutdown();
    // Index 6 is the first payload byte, the CMD 0x02. If the builder handed out a shared buffer,
    // this write would show up in the next shutdown frame.
    a[6] = 0;
    expect(buildShutdown()[6]).toBe(0x02);
  });
});

describe('parseFrame of malformed or odd notifications', () => {
  const good = 'AB 01 00 03 FC A0 02 03 10';
  // Only a short input or a wrong first byte gives null; other damage still gives a frame. A
  // length past the end is clamped, and with no payload left the CRC of nothing is 0, so stored
  // bytes 00 00 count as a match. `cmdKey` needs two payload bytes, and `keyFlag` and `value` need
  // three.
  it.each([
    { name: 'empty', input: '', want: null },
    { name: 'five bytes', input: 'AB 01 00 03 FC', want: null },
    { name: 'wrong header 0xAA', input: 'AA 01 00 03 FC A0 02 03 10', want: null },
    { name: 'header only, no payload', input: 'AB 01 00 00 00 00', want: { crcOk: true, payload: '', cmdKey: 0, keyFlag: 0, value: '' } },
    { name: 'protocol byte 0x02 is ignored', input: 'AB 02 00 03 FC A0 02 03 10', want: { crcOk: true, payload: '02 03 10', cmdKey: 0x0203, keyFlag: 0x10, value: '' } },
    { name: 'length 10, only 4 payload bytes present', input: 'AB 01 00 0A 00 00 02 03 00 55', want: { crcOk: false, payload: '02 03 00 55', cmdKey: 0x0203, keyFlag: 0, value: '55' } },
    { name: 'length past the end, no payload at all', input: 'AB 01 FF FF 00 00', want: { crcOk: true, payload: '', cmdKey: 0, keyFlag: 0, value: '' } },
    { name: 'bad CRC', input: 'AB 01 00 03 FC A1 02 03 10', want: { crcOk: false, payload: '02 03 10', cmdKey: 0x0203, keyFlag: 0x10, value: '' } },
    { name: 'payload byte flipped', input: 'AB 01 00 03 FC A0 02 03 11', want: { crcOk: false, payload: '02 03 11', cmdKey: 0x0203, keyFlag: 0x11, value: '' } },
    { name: 'two trailing bytes ignored', input: `${good} EE FF`, want: { crcOk: true, payload: '02 03 10', cmdKey: 0x0203, keyFlag: 0x10, value: '' } },
    { name: 'payload [0x02]', input: hex(buildFrame([0x02])), want: { crcOk: true, payload: '02', cmdKey: 0, keyFlag: 0, value: '' } },
    { name: 'payload [0x02, 0x03]', input: hex(buildFrame([0x02, 0x03])), want: { crcOk: true, payload: '02 03', cmdKey: 0x0203, keyFlag: 0, value: '' } },
    { name: 'a value', input: hex(buildCommand(0x0203, 0, [87])), want: { crcOk: true, payload: '02 03 00 57', cmdKey: 0x0203, keyFlag: 0, value: '57' } },
  ])('$name', ({ input, want }) => {
    const frame = parseFrame(bytes(input));
    if (want === null) {
      expect(frame).toBeNull();
      return;
    }
    expect(frame).not.toBeNull();
    // `cmdKey`, `keyFlag` and `value` are getters on the class, not own properties, so they are
    // read out into a plain object that `toEqual` can compare.
    expect({
      crcOk: frame!.crcOk,
      payload: hex(frame!.payload),
      cmdKey: frame!.cmdKey,
      keyFlag: frame!.keyFlag,
      value: hex(frame!.value),
    }).toEqual(want);
  });

  it('reads a plain number array like a Uint8Array', () => {
    expect(parseFrame([0xab, 1, 0, 3, 0xfc, 0xa0, 2, 3, 0x10])?.cmdKey).toBe(0x0203);
  });
});

describe('steps reply', () => {
  // Steps sit in bytes 4 to 7 and energy in byte 10: 00 01 86 A0 is 100000, and 0x50 is 80 units
  // of 1/40 kcal, hence 2. Ten bytes stop just short of the energy byte, so the whole reply is
  // refused. FF FF FF FF must stay 4294967295, which signed 32-bit shifts would turn into -1.
  it.each([
    { name: '10 bytes', value: '00 00 00 00 00 01 86 A0 00 00', want: null },
    { name: 'empty', value: '', want: null },
    { name: '100000 steps, 2.0 kcal', value: '00 00 00 00 00 01 86 A0 00 00 50', want: { steps: 100000, caloriesKcal: 2 } },
    { name: 'u32 max is never negative', value: '00 00 00 00 FF FF FF FF 00 00 01', want: { steps: 4294967295, caloriesKcal: 0.025 } },
    { name: 'unread bytes do not matter', value: 'FF FF FF FF 00 00 00 07 FF FF 28 FF', want: { steps: 7, caloriesKcal: 1 } },
  ])('$name', ({ value, want }) => {
    expect(parseStepData(bytes(value))).toEqual(want);
  });

  // The kcal values are whole multiples of 1/40, so encoding loses nothing: 3.25 is 130 units, and
  // 6.375 is 255, the most one byte holds.
  it.each([
    { steps: 0, caloriesKcal: 0 },
    { steps: 8123, caloriesKcal: 3.25 },
    { steps: 4294967295, caloriesKcal: 6.375 },
  ])('round trip $steps steps, $caloriesKcal kcal', (d) => {
    const frame = parseFrame(buildCommand(RingCmd.steps, 0, encodeStepData(d)))!;
    expect(parseStepData(frame.value)).toEqual(d);
  });
});

describe('single-number measurement reply', () => {
  // Null means the reply is too short to hold byte 4, while 0 is a complete reply without a
  // reading; callers can tell the two apart.
  it.each([
    { name: '4 bytes', value: [9, 9, 9, 9], want: null },
    { name: 'empty', value: [], want: null },
    { name: 'byte 4', value: [9, 9, 9, 9, 72], want: 72 },
    { name: 'zero means no reading', value: [1, 2, 3, 4, 0, 6], want: 0 },
  ])('$name', ({ value, want }) => {
    expect(parseLiveMetric(value)).toBe(want);
  });

  // These commands share one value layout, so one encoder and decoder pair serves them. The code
  // appears in decimal in the test title: 0x0224 shows as 548.
  it.each([RingCmd.liveHr, RingCmd.liveSpo2, RingCmd.liveHrv, RingCmd.liveStress, RingCmd.onDemandHr, RingCmd.onDemandSpo2])(
    'round trip, command %d',
    (code) => {
      const frame = parseFrame(buildCommand(code, 0, encodeLiveMetric(97)))!;
      expect(frame.cmdKey).toBe(code);
      expect(parseLiveMetric(frame.value)).toBe(97);
    },
  );
});

describe('other replies', () => {
  // Surplus bytes are ignored: the 1 after battery 87 and the 7 after the three resting values. In
  // the version text 0x00, 0x0A and 0x7F are dropped, while 0x7E, the last printable code, stays
  // as "~".
  it.each([
    { name: 'battery', got: parseBattery([87, 1]), want: 87 },
    { name: 'battery, empty value', got: parseBattery([]), want: null },
    { name: 'version text keeps printable characters', got: parseVersionText([0x00, 0x56, 0x31, 0x2e, 0x32, 0x0a, 0x7f, 0x7e]), want: 'V1.2~' },
    { name: 'version text of nothing', got: parseVersionText([]), want: '' },
    { name: 'resting values', got: parseRestingValues([62, 45, 98, 7]), want: { hr: 62, hrv: 45, spo2: 98 } },
    { name: 'resting values, 2 bytes', got: parseRestingValues([62, 45]), want: null },
  ])('$name', ({ got, want }) => {
    expect(got).toEqual(want);
  });

  it('resting values round trip', () => {
    // An HRV of 0 must come back as 0, not as null or a missing field.
    const v = { hr: 58, hrv: 0, spo2: 97 };
    expect(parseRestingValues(parseFrame(buildCommand(RingCmd.restingValues, 0, encodeRestingValues(v)))!.value)).toEqual(v);
  });
});

describe('clock read-back', () => {
  it('secondsSince2000 is calendar arithmetic without time zone', () => {
    expect(secondsSince2000(2000, 1, 1, 0, 0, 0)).toBe(0);
    expect(secondsSince2000(2000, 1, 2, 0, 0, 1)).toBe(86401);
    // `secondsSince2000` takes months from 1 and `Date.UTC` from 0, so March is 3 on one side and
    // 2 on the other.
    expect(secondsSince2000(2025, 3, 9, 22, 5, 7)).toBe((Date.UTC(2025, 2, 9, 22, 5, 7) - Date.UTC(2000, 0, 1)) / 1000);
  });

  it('reads back what the time sync sets', () => {
    const sent = parseFrame(buildTimeSync(new Date(2025, 2, 9, 22, 5, 7)))!;
    expect(parseClockReadback(sent.value)).toEqual({
      kind: 'ymdhms',
      fields: [25, 3, 9, 22, 5, 7],
      ringTime: secondsSince2000(2025, 3, 9, 22, 5, 7),
    });
  });

  // Walks both sides of the layout choice. Year bytes 21 and 59 are the outermost accepted as
  // dates; 20, 60, month 0 and month 13 fall back to the count of seconds. There the first four
  // bytes are read big-endian and the rest ignored: 20, 3, 9, 22 is 0x14030916.
  it.each([
    { name: 'year byte 21', value: [21, 1, 1, 0, 0, 0], kind: 'ymdhms', ringTime: secondsSince2000(2021, 1, 1, 0, 0, 0) },
    { name: 'year byte 59', value: [59, 12, 31, 23, 59, 59], kind: 'ymdhms', ringTime: secondsSince2000(2059, 12, 31, 23, 59, 59) },
    { name: 'year byte 20 reads as u32', value: [20, 3, 9, 22, 5, 7], kind: 'u32', ringTime: 0x14030916 },
    { name: 'year byte 60 reads as u32', value: [60, 3, 9, 22, 5, 7], kind: 'u32', ringTime: 0x3c030916 },
    { name: 'month 13 reads as u32', value: [25, 13, 9, 22, 5, 7], kind: 'u32', ringTime: 0x190d0916 },
    { name: 'month 0 reads as u32', value: [25, 0, 9, 22, 5, 7], kind: 'u32', ringTime: 0x19000916 },
    { name: 'five bytes read as u32', value: [25, 3, 9, 22, 5], kind: 'u32', ringTime: 0x19030916 },
    { name: 'u32 max', value: [0xff, 0xff, 0xff, 0xff], kind: 'u32', ringTime: 4294967295 },
  ])('$name', ({ value, kind, ringTime }) => {
    const r = parseClockReadback(value);
    expect(r?.kind).toBe(kind);
    expect(r?.ringTime).toBe(ringTime);
  });

  it('three bytes give nothing', () => {
    expect(parseClockReadback([25, 3, 9])).toBeNull();
  });
});

describe('random input never throws', () => {
  // Taken from the `RingProtocol` namespace, which also covers `parseSleepData` from the sleep
  // parser. The functions are passed around detached, so they must not depend on `this`.
  const decoders = [
    ['parseFrame', RingProtocol.parseFrame],
    ['parseStepData', RingProtocol.parseStepData],
    ['parseLiveMetric', RingProtocol.parseLiveMetric],
    ['parseSleepData', RingProtocol.parseSleepData],
    ['parseClockReadback', RingProtocol.parseClockReadback],
    ['parseRestingValues', RingProtocol.parseRestingValues],
    ['parseBattery', RingProtocol.parseBattery],
    ['parseVersionText', RingProtocol.parseVersionText],
  ] as const;

  it.each(decoders)('%s', (_name, decode) => {
    const rand = prng(20250309);
    for (let i = 0; i < 3000; i++) {
      // The first 64 rounds use each length from 0 to 63 once, so the short-input limits of the
      // decoders shown here (1, 3, 4, 5, 6 and 11 bytes) are met for certain; later rounds draw
      // longer inputs at random.
      const n = i < 64 ? i : Math.floor(rand() * 400);
      const b = Uint8Array.from({ length: n }, () => Math.floor(rand() * 256));
      // Half the cases start like a frame, so the deeper paths run too.
      if (n > 0 && rand() < 0.5) b[0] = 0xab;
      expect(() => decode(b)).not.toThrow();
    }
  });

  it('random payloads round trip; any one changed byte fails the CRC', () => {
    const rand = prng(7);
    for (let i = 0; i < 500; i++) {
      // Lengths of 256 and more occur too, which brings the high byte of the length field into
      // use.
      const payload = Uint8Array.from({ length: Math.floor(rand() * 300) }, () => Math.floor(rand() * 256));
      const frame = buildFrame(payload);
      const parsed = parseFrame(frame)!;
      expect(parsed.crcOk).toBe(true);
      expect(hex(parsed.payload)).toBe(hex(payload));
      if (payload.length > 0) {
        // Skips the six header bytes, so the change hits the payload and leaves the stored CRC and
        // length as they were. An empty payload has no byte to change, hence the condition.
        const at = 6 + Math.floor(rand() * payload.length);
        // The XOR mask is 1 to 255, never 0, so the byte really changes. A 16-bit CRC detects any
        // error confined to 16 neighbouring bits, so a mismatch is certain here, not just likely.
        frame[at] ^= 1 + Math.floor(rand() * 255);
        expect(parseFrame(frame)!.crcOk).toBe(false);
      }
    }
  });
});
