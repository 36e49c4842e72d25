/**
 * Codec of the ring's Bluetooth LE protocol. Every frame, in both directions, is
 *
 *   0xAB, 0x01, payload length (u16 BE), CRC-16/ARC of the payload (u16 BE), payload
 *
 * and a payload is [CMD, KEY, flag, ...data]. A command is named by its 16-bit
 * code CMD×256 + KEY (0x0203 is CMD 0x02, KEY 0x03).
 *
 * Everything here is pure and total: builders return a fresh complete frame,
 * decoders take any bytes and answer a value or null, never an exception.
 * Bytes above 255 (or negative) travel as their low 8 bits, in the frame and the
 * CRC alike, so the two always agree.
 */
import { parseSleepData } from '@/ring/sleep-parser';

/** Anything indexable holding byte values: a `Uint8Array`, a `number[]`, a DataView's bytes. */
export type Bytes = ArrayLike<number>;

export const FRAME_HEADER = 0xab;
export const PROTOCOL_BYTE = 0x01;
/** Header bytes before the payload: header, protocol, length (2), CRC (2). */
export const FRAME_HEADER_LENGTH = 6;

/** The flag byte: set or trigger (the command carries data). */
export const FLAG_SET = 0x00;
/** The flag byte: read (no data). */
export const FLAG_READ = 0x10;
/** The flag byte: delete (sleep page only). */
export const FLAG_DELETE = 0x30;

/** The command codes of the link (CMD×256 + KEY), both directions. */
export const RingCmd = {
  /** Ring clock: set (flag 0x00) or read (read flag); also the read-back notification. */
  time: 0x0201,
  battery: 0x0203,
  firmwareVersion: 0x0204,
  vibrationStrength: 0x020b,
  /** Shutdown (data [1]) and factory reset (data [2]). */
  power: 0x0222,
  vibrate: 0x0234,
  hrMonitor: 0x0216,
  spo2Monitor: 0x0225,
  hrvMonitor: 0x026a,
  stressMonitor: 0x026b,
  liveHr: 0x0224,
  liveSpo2: 0x024e,
  liveStress: 0x0267,
  liveHrv: 0x0269,
  restingValues: 0x0281,
  bindHandshake: 0x0301,
  onDemandHr: 0x0503,
  sleepPage: 0x0505,
  onDemandSpo2: 0x0509,
  onDemandHrv: 0x050a,
  steps: 0x051a,
  stream: 0x0609,
} as const;

export type MonitorName = 'hr' | 'spo2' | 'hrv' | 'stress';

/** The four all-day monitors and their switch codes, in the order they are sent. */
export const MONITOR_CODES: Readonly<Record<MonitorName, number>> = Object.freeze({
  hr: RingCmd.hrMonitor,
  spo2: RingCmd.spo2Monitor,
  hrv: RingCmd.hrvMonitor,
  stress: RingCmd.stressMonitor,
});

/** Sensor numbers of the live-stream trigger (0x0609). */
export const STREAM_SENSORS = Object.freeze({ hr: 3, spo2: 9, hrv: 10 } as const);

const CRC_TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/**
 * CRC-16/ARC (reflected polynomial 0xA001, initial 0, no final XOR) over the low
 * 8 bits of each element; 0..0xFFFF. crc16("123456789") = 0xBB3D, crc16([]) = 0.
 */
export function crc16(bytes: Bytes): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ bytes[i]) & 0xff];
  }
  return crc;
}

/** Wraps a payload (at most 65535 bytes) into one complete frame. */
export function buildFrame(payload: Bytes): Uint8Array {
  const body = Uint8Array.from(payload);
  const n = body.length;
  const crc = crc16(body);
  const frame = new Uint8Array(FRAME_HEADER_LENGTH + n);
  frame.set([FRAME_HEADER, PROTOCOL_BYTE, (n >>> 8) & 0xff, n & 0xff, crc >>> 8, crc & 0xff]);
  frame.set(body, FRAME_HEADER_LENGTH);
  return frame;
}

/** The frame of command `code` (0xCCKK) with its flag byte and data. */
export function buildCommand(code: number, flag: number, data: Bytes = []): Uint8Array {
  const payload = new Uint8Array(3 + data.length);
  payload.set([(code >>> 8) & 0xff, code & 0xff, flag & 0xff]);
  payload.set(Uint8Array.from(data), 3);
  return buildFrame(payload);
}

/** Bind handshake (0x0301, read); the ring answers with its capabilities descriptor. */
export function buildBindHandshake(): Uint8Array {
  return buildCommand(RingCmd.bindHandshake, FLAG_READ);
}

/**
 * Sets the ring clock (0x0201) to the calendar fields of `at` in the phone's
 * local time zone: [year − 2000, month 1..12, day, hour, minute, second].
 */
export function buildTimeSync(at: Date): Uint8Array {
  return buildCommand(RingCmd.time, FLAG_SET, [
    at.getFullYear() - 2000,
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
  ]);
}

/** Reads the firmware version (0x0204, read). */
export function buildReadVersion(): Uint8Array {
  return buildCommand(RingCmd.firmwareVersion, FLAG_READ);
}

/** Starts or stops a live stream (0x0609); sensor 3 heart rate, 9 SpO2, 10 HRV. */
export function buildStreamTrigger(sensor: number, on: boolean): Uint8Array {
  return buildCommand(RingCmd.stream, FLAG_SET, [sensor & 0xff, 5, on ? 1 : 0]);
}

/**
 * Switches an all-day monitor (one of `MONITOR_CODES`) on or off, measuring every
 * `intervalMin` minutes over the daily window 00:00 to 23:59.
 */
export function buildMonitorSwitch(code: number, on: boolean, intervalMin: number): Uint8Array {
  return buildCommand(code, FLAG_SET, [on ? 1 : 0, 0, 0, 23, 59, intervalMin]);
}

export function buildShutdown(): Uint8Array {
  return buildCommand(RingCmd.power, FLAG_SET, [1]);
}

export function buildFactoryReset(): Uint8Array {
  return buildCommand(RingCmd.power, FLAG_SET, [2]);
}

/** One decoded notification. */
export class RingFrame {
  constructor(
    /** The carried CRC equals the CRC of the payload as received. */
    readonly crcOk: boolean,
    /** The bytes after the header, at most the length field's count. */
    readonly payload: Uint8Array,
  ) {}

  /** CMD×256 + KEY; 0 when the payload has fewer than 2 bytes. */
  get cmdKey(): number {
    return this.payload.length < 2 ? 0 : this.payload[0] * 256 + this.payload[1];
  }

  /** The flag byte; 0 when the payload has fewer than 3 bytes. */
  get keyFlag(): number {
    return this.payload.length < 3 ? 0 : this.payload[2];
  }

  /** The payload after CMD, KEY and flag; empty when the payload has fewer than 3 bytes. */
  get value(): Uint8Array {
    return this.payload.length < 3 ? new Uint8Array(0) : this.payload.slice(3);
  }
}

/**
 * Decodes one notification. Null when it has fewer than 6 bytes or does not
 * start with 0xAB; the protocol byte is ignored. A length past the end is
 * clamped to the bytes present and bytes after the payload are ignored (one
 * notification is one frame). A CRC mismatch still returns the frame, with
 * `crcOk` false: dropping it is the caller's call.
 */
export function parseFrame(bytes: Bytes): RingFrame | null {
  const b = Uint8Array.from(bytes);
  if (b.length < FRAME_HEADER_LENGTH || b[0] !== FRAME_HEADER) return null;
  const n = b[2] * 256 + b[3];
  const storedCrc = b[4] * 256 + b[5];
  const payload = b.slice(FRAME_HEADER_LENGTH, Math.min(b.length, FRAME_HEADER_LENGTH + n));
  return new RingFrame(storedCrc === crc16(payload), payload);
}

/** Today's steps reply (0x051A). */
export interface StepData {
  /** Unsigned 32-bit count, never negative. */
  readonly steps: number;
  /** Kilocalories; the ring counts in units of 1/40 kcal (25 cal). */
  readonly caloriesKcal: number;
}

function u32At(b: Bytes, at: number): number {
  return (b[at] & 0xff) * 0x1000000 + (b[at + 1] & 0xff) * 0x10000 + (b[at + 2] & 0xff) * 0x100 + (b[at + 3] & 0xff);
}

/** Steps = value[4..7] (u32 BE), kcal = value[10] / 40; null under 11 bytes. */
export function parseStepData(value: Bytes): StepData | null {
  if (value.length < 11) return null;
  return { steps: u32At(value, 4), caloriesKcal: (value[10] & 0xff) / 40 };
}

/**
 * The value of a steps reply for `parseStepData`; unread bytes are 0, steps
 * travel as their low 32 bits and kcal is rounded to the ring's 1/40 unit
 * (at most 255 units, 6.375 kcal, fit the one byte).
 */
export function encodeStepData(data: StepData): Uint8Array {
  const steps = Math.trunc(data.steps) >>> 0;
  const units = Math.min(255, Math.max(0, Math.round(data.caloriesKcal * 40)));
  return Uint8Array.from([0, 0, 0, 0, steps >>> 24, steps >>> 16, steps >>> 8, steps, 0, 0, units]);
}

/**
 * The single number of a measurement reply (live and on-demand heart rate,
 * SpO2, HRV, stress): value[4], 0..255; null unless the value has more than 4
 * bytes. A 0 means the ring had no reading.
 */
export function parseLiveMetric(value: Bytes): number | null {
  return value.length > 4 ? value[4] & 0xff : null;
}

/** The value of a measurement reply for `parseLiveMetric`; the four leading bytes are 0. */
export function encodeLiveMetric(metric: number): Uint8Array {
  return Uint8Array.from([0, 0, 0, 0, metric]);
}

/** Battery reply (0x0203): byte 0 in percent, taken as is; null for an empty value. */
export function parseBattery(value: Bytes): number | null {
  return value.length > 0 ? value[0] & 0xff : null;
}

/** Firmware version reply (0x0204): its printable characters (codes 32 to 126) as text. */
export function parseVersionText(value: Bytes): string {
  let text = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i] & 0xff;
    if (c >= 32 && c <= 126) text += String.fromCharCode(c);
  }
  return text;
}

/** Resting values reply (0x0281); a 0 means no value. */
export interface RestingValues {
  /** bpm. */
  readonly hr: number;
  /** ms. */
  readonly hrv: number;
  /** %. */
  readonly spo2: number;
}

/** Bytes 0, 1, 2 are heart rate, HRV and SpO2; null under 3 bytes. */
export function parseRestingValues(value: Bytes): RestingValues | null {
  if (value.length < 3) return null;
  return { hr: value[0] & 0xff, hrv: value[1] & 0xff, spo2: value[2] & 0xff };
}

/** The value of a resting values reply for `parseRestingValues`. */
export function encodeRestingValues(v: RestingValues): Uint8Array {
  return Uint8Array.from([v.hr, v.hrv, v.spo2]);
}

const EPOCH_2000_MS = Date.UTC(2000, 0, 1);

/**
 * Seconds since 2000-01-01 00:00 of the given wall-clock fields, by calendar
 * arithmetic with no time zone (ring time). `year` is the full year.
 */
export function secondsSince2000(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  return Math.floor((Date.UTC(year, month - 1, day, hour, minute, second) - EPOCH_2000_MS) / 1000);
}

/** The ring clock read back (0x0201), in either of its two layouts. */
export type ClockReadback =
  /** [year − 2000, month, day, hour, minute, second], the layout of the time sync. */
  | { readonly kind: 'ymdhms'; readonly fields: readonly number[]; readonly ringTime: number }
  /** Bytes 0..3 as an unsigned count of seconds since 2000. */
  | { readonly kind: 'u32'; readonly ringTime: number };

/**
 * Reads the clock reply. Six bytes whose byte 0 lies in 21..59 and byte 1 in
 * 1..12 are the date-time fields; otherwise at least 4 bytes are a u32 count of
 * seconds since 2000; anything shorter is null. `ringTime` is seconds since 2000
 * of the ring's own wall clock.
 */
export function parseClockReadback(value: Bytes): ClockReadback | null {
  if (value.length >= 6) {
    const f = Array.from({ length: 6 }, (_, i) => value[i] & 0xff);
    if (f[0] > 20 && f[0] < 60 && f[1] >= 1 && f[1] <= 12) {
      return { kind: 'ymdhms', fields: f, ringTime: secondsSince2000(2000 + f[0], f[1], f[2], f[3], f[4], f[5]) };
    }
  }
  if (value.length >= 4) return { kind: 'u32', ringTime: u32At(value, 0) };
  return null;
}

/** The codec as one namespace, for callers that prefer `RingProtocol.parseFrame(...)`. */
export const RingProtocol = Object.freeze({
  crc16,
  buildFrame,
  buildCommand,
  buildBindHandshake,
  buildTimeSync,
  buildReadVersion,
  buildStreamTrigger,
  buildMonitorSwitch,
  buildShutdown,
  buildFactoryReset,
  parseFrame,
  parseStepData,
  parseLiveMetric,
  parseBattery,
  parseVersionText,
  parseRestingValues,
  parseClockReadback,
  parseSleepData,
});
