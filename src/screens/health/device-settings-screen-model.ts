/**
 * The device settings' fixed rows and texts. The switches and the interval
 * themselves live in the ring service, which stores them on the phone.
 */
import type { RingData } from '@/ring/ring-data';
import type { MonitorName } from '@/ring/ring-protocol';

export interface MonitorRow {
  title: string;
  key: MonitorName;
  subtitle(intervalMin: number): string;
}

export const MONITOR_ROWS: readonly MonitorRow[] = [
  { title: '全天心率监测', key: 'hr', subtitle: (m) => `每 ${m} 分钟 1 次` },
  { title: '定时血氧监测', key: 'spo2', subtitle: () => '每隔 60 分钟监测 1 次' },
  { title: '定时心率变异性监测', key: 'hrv', subtitle: () => '每隔 60 分钟监测 1 次（HRV）' },
  { title: '定时压力监测', key: 'stress', subtitle: () => '每隔 60 分钟监测 1 次' },
];

export const HR_INTERVALS = [15, 30, 60] as const;

/** The header's link line. */
export function linkLine(data: RingData, lastMac: string): string {
  return data.connected ? `已连接 · 电量 ${data.battery ?? '--'}% · ${lastMac}` : '未连接';
}

/** The snack bar after a switch. */
export function switchedText(title: string, on: boolean): string {
  return on ? `${title}已开启` : `${title}已关闭（连接戒指时生效）`;
}

export const FIND_SENT_TEXT = '已发送震动，听听戒指在哪';
export const RESET_SENT_TEXT = '恢复出厂指令已发送，请重新绑定戒指';
export const SHUTDOWN_SENT_TEXT = '关机指令已发送';
