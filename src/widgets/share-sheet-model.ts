/** The share sheet's payload and error text, without React. */
import type { AiResponse } from '@/api/ai-api';
import type { SharePayload } from '@/share/share-models';

export const DEFAULT_BACKGROUND = '结合节气与一周健康数据推荐';

/** The page content of a menu: its whole text as the effect, the facts the AI got as the basis. */
export function sharePayloadFor(
  response: AiResponse,
  vars: Readonly<Record<string, string | undefined>>,
  personal: boolean,
): SharePayload {
  const v = (k: string) => vars[k] ?? '';
  const facts: string[] = [];
  if (v('avg_sleep') !== '') facts.push(`近 7 天睡眠均值 ${v('avg_sleep')}h（${v('sleep_eval')}）`);
  if (v('weak_elements') !== '' && v('weak_elements') !== '五行相对均衡') facts.push('五行偏弱：' + v('weak_elements'));
  if (v('solar_term') !== '') facts.push('节气：' + v('solar_term'));
  if (v('ring_anomaly') !== '') facts.push('戒指异常：' + v('ring_anomaly'));
  return {
    title: '今日食疗推荐',
    fx: response.content,
    source: personal ? '我的体质版' : '节气通用',
    background: facts.length > 0 ? facts.join(' · ') : DEFAULT_BACKGROUND,
    ings: '',
    steps: [],
    disclaimer: response.disclaimer,
  };
}

/** A failure's text form without its first "Exception: ". */
export function shareErrorText(e: unknown): string {
  return String(e).replace('Exception: ', '');
}
