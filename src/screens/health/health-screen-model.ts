/** The health overview's texts. */
import type { RingData } from '@/ring/ring-data';

/** What a ring action says when the ring is not connected: nothing was sent. */
export const NOT_CONNECTED_TEXT = '请先连接戒指';

export const REFRESH_TEXT = '正在从戒指拉最新数据,约 15 秒...';

/** The device card's battery text: "76%", or "--%" while the ring has not reported one. */
export function batteryText(ring: RingData): string {
  return `${ring.battery ?? '--'}%`;
}

/** The hint under the cards while hr, SpO2 or HRV is missing (sleep does not count); null when none is. */
export function missingHint(ring: RingData): string | null {
  if (ring.hr !== undefined && ring.spo2 !== undefined && ring.hrv !== undefined) return null;
  return ring.connected
    ? '戒指已连接,部分数据缺失。请确保戒指贴紧手腕,静息 10 秒后再查看'
    : '未连接戒指。点击下面"我的→设备"开始连接';
}
