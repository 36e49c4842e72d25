/**
 * The binding screen's logic without React: the texts of the status card and
 * of the main button, and `BindReports`, which tells the backend once per
 * newly connected ring that it is bound and then uploads the ring's values at
 * most every 30 s while the binding is confirmed.
 */
import { ApiException } from '@/api/api-client';
import type { ReportDataArgs, RingBinding } from '@/api/ring-api';
import { metricText, type RingData, type RingStatus } from '@/ring/ring-data';

/** What the main button does when tapped. */
export type MainAction = 'connect' | 'openSettings' | 'enterHome' | 'none';

export interface MainButton {
  label: string;
  action: MainAction;
  /** False draws the button disabled. */
  enabled: boolean;
}

/** The number of values the first-data progress counts: hr, SpO2, HRV and steps. */
export function firstDataCount(data: RingData): number {
  return [data.hr, data.spo2, data.hrv, data.steps].filter((v) => v !== undefined).length;
}

/** The main button for a status; while connected, the first-data progress. */
export function mainButton(status: RingStatus, data: RingData): MainButton {
  switch (status) {
    case 'connected': {
      const k = firstDataCount(data);
      return k >= 2
        ? { label: '进入首页', action: 'enterHome', enabled: true }
        : { label: `数据采集 ${k}/2...`, action: 'none', enabled: false };
    }
    case 'idle':
      return { label: '蓝牙连接戒指', action: 'connect', enabled: true };
    case 'scanning':
      return { label: '扫描中…', action: 'none', enabled: false };
    case 'connecting':
      return { label: '连接中…', action: 'none', enabled: false };
    case 'noPermission':
      return { label: '权限被拒，点击授权', action: 'openSettings', enabled: true };
    case 'bluetoothOff':
      return { label: '请先开启蓝牙', action: 'connect', enabled: true };
    case 'error':
      return { label: '连接失败，点击重试', action: 'connect', enabled: true };
  }
}

/**
 * What to try when a connected ring has given too few values by the end of a
 * whole collection (the background sync of the link, about a minute); null
 * before that, and once two values are in.
 */
export function noDataHint(status: RingStatus, data: RingData, syncedOnLink: boolean): string | null {
  if (status !== 'connected' || !syncedOnLink || firstDataCount(data) >= 2) return null;
  return NO_DATA_HINT;
}

export const NO_DATA_HINT =
  '已完成一轮采集，仍未收到足够数据。请把戒指贴紧手腕、静置 10 秒，再点下方「断开连接」后重新连接；' +
  '全天监测的首批数据需要 30-60 分钟，也可以先进入首页稍后查看。';

/** The link under the main button. */
export function skipLinkText(status: RingStatus): string {
  return status === 'connected' ? '数据不足，先进入首页' : '暂无戒指？直接进入首页';
}

export const isBusy = (status: RingStatus) => status === 'scanning' || status === 'connecting';

/** The status card's title. */
export function statusTitle(status: RingStatus, scanAttempt: number): string {
  if (status === 'connected') return '戒指已连接';
  if (isBusy(status)) return `正在连接${scanAttempt > 1 ? `（第 ${scanAttempt} 次）` : ''}…`;
  return '未连接';
}


/** The values line while connected. */
export function valuesLine(data: RingData): string {
  const live = data.liveHr !== undefined ? ` · 实时 ${data.liveHr}` : '';
  return `静息心率 ${metricText(data.hr)} · 血氧 ${metricText(data.spo2)}% · HRV ${metricText(data.hrv)}${live}`;
}

/** A row's name: the advertised one, "岚序戒指" when it has none. */
export const candidateName = (name: string) => (name === '' ? '岚序戒指' : name);

export const EMPTY_SCAN_TEXT = '未发现戒指,请确认戒指离仓且在 1 米内';

export const VIBRATIONS = [
  { label: '关心 · 单震', pattern: 'care' },
  { label: '喝酒 · 双短促', pattern: 'drink' },
  { label: '预警 · 急促三连', pattern: 'alert' },
  { label: '来电 · 单次', pattern: 'call' },
] as const;

/** What `BindReports` reads of the ring service. */
export interface RingView {
  readonly status: RingStatus;
  readonly macAddress: string;
  readonly battery: number;
  readonly data: RingData;
}

export interface BindReportsDeps {
  bindRing(macAddress: string): Promise<RingBinding>;
  reportData(args: ReportDataArgs): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  now(): number;
  /** The outcome line of the bind report. */
  onMessage(text: string): void;
}

const LIVE_SPACING_SEC = 30;

const is409 = (e: ApiException) => e.code === 409 || e.statusCode === 409;

/**
 * The bind and live-report guards of one binding screen. `onRingChanged`
 * runs after every rebuild; the guards are set before each call starts, so a
 * rebuild during a call (or a repeated effect) never sends twice.
 */
export class BindReports {
  private lastStatus: RingStatus = 'idle';
  private lastReportedMac = '';
  private bound = false;
  private lastLiveReportAt = 0;

  constructor(private readonly deps: BindReportsDeps) {}

  onRingChanged(ring: RingView): void {
    const s = ring.status;
    const m = ring.macAddress;
    if (s === 'connected' && this.lastStatus !== 'connected' && m !== '' && m !== this.lastReportedMac) {
      this.lastReportedMac = m;
      this.bound = false;
      void this.reportBind(m);
    }
    if (s === 'connected' && m !== '' && this.bound) {
      const now = this.deps.now();
      if (Math.trunc((now - this.lastLiveReportAt) / 1000) >= LIVE_SPACING_SEC) {
        this.lastLiveReportAt = now;
        void this.reportLive(m, ring);
      }
    }
    this.lastStatus = s;
  }

  private async reportBind(mac: string): Promise<void> {
    try {
      if (!(await this.deps.isLoggedIn())) {
        this.deps.onMessage('未登录，数据仅本地保存');
        return;
      }
      const reply = await this.deps.bindRing(mac);
      this.confirm(mac);
      // A reply without an id still confirms the binding; there is just no id to show.
      this.deps.onMessage(reply.id === null ? '已绑定到云端' : `已绑定到云端（设备 ID: ${reply.id}）`);
    } catch (e) {
      if (e instanceof ApiException && is409(e)) {
        this.confirm(mac);
        this.deps.onMessage('已绑定到云端');
      } else if (e instanceof ApiException) {
        this.deps.onMessage(`云端绑定失败：${e.message}（数据仅本地保存）`);
      } else {
        this.deps.onMessage(`云端同步异常：${String(e)}`);
      }
    }
  }

  /** A late reply for a ring reported before another one confirms nothing. */
  private confirm(mac: string): void {
    if (mac === this.lastReportedMac) this.bound = true;
  }

  private async reportLive(mac: string, ring: RingView): Promise<void> {
    const d = ring.data;
    try {
      await this.deps.reportData({
        macAddress: mac,
        battery: ring.battery,
        heartRate: d.liveHr,
        spo2: d.spo2,
        hrv: d.hrv,
        steps: d.steps,
      });
    } catch {
      // The next report comes at the next change, 30 s on at the earliest.
    }
  }
}
