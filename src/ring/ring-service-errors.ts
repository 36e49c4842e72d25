/**
 * What the ring service's parts say when something fails: the texts of its
 * failed statuses, the stop signal of work whose link went away, and the
 * text of any error for messages and log lines.
 */

export const RING_TEXTS = {
  noPermission: '请到 设置→应用→岚序→权限 开启蓝牙和位置权限',
  notFound: '未找到戒指，请把戒指从充电仓拿出，靠近手机后重试',
  noChars: '找不到戒指的健康数据特征（a00a/b002/b003）',
  bluetoothOff: '手机蓝牙未开启，请下拉通知栏打开蓝牙后重试',
} as const;

/** A wait found that its link is no longer the current one. */
export class LinkGone extends Error {
  constructor() {
    super('link gone');
  }
}

/** The text of an error, for messages and log lines. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
