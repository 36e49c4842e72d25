/*
 * Draws two static cards, one with first-connection tips and one that leads to entering birth
 * data. Both use the same heading row, and neither holds state: the second only reports a tap to
 * its caller.
 */
import { sparklesOutline, timeOutline } from 'ionicons/icons';

import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { Tappable } from '@/widgets/tappable';

/**
 * The constant tuples let each pair be taken apart as emoji and text. The text is also the React
 * key, so no two tips may share it.
 */
const TIPS = [
  ['⏱️', '首次连接约 30-60 秒(含配对/同步),请耐心等待'],
  ['📿', '戒指需离充电仓 1 米内,贴紧手腕静置'],
  ['🔋', '首次数据需要 30-60 分钟(心率/血氧/HRV 全天监测)'],
  ['😴', '睡眠数据需戴睡一晚,次日凌晨同步'],
] as const;

/**
 * The emoji is hidden from screen readers, which then read only the tip.
 */
function Tip({ emoji, text }: { emoji: string; text: string }) {
  return (
    <div className="bs-tip">
      <span aria-hidden="true" className="bs-tip-emoji">
        {emoji}
      </span>
      <span className="app-text-sub">{text}</span>
    </div>
  );
}

const headRow = (icon: string, title: string) => (
  <div className="bs-row">
    <AppIcon icon={icon} className="bs-guide-icon" aria-hidden="true" />
    <span className="bs-guide-title">{title}</span>
  </div>
);

export function ConnectGuideCard() {
  return (
    <GoldCard data-testid="bind-guide">
      {headRow(timeOutline, '初次连接须知')}
      {TIPS.map(([emoji, text]) => (
        <Tip key={text} emoji={emoji} text={text} />
      ))}
    </GoldCard>
  );
}

/**
 * The whole card is the tap target; the link line at its end is plain text.
 */
export function ZhimingGuideCard({ onOpen }: { onOpen: () => void }) {
  return (
    <Tappable testId="bind-zhiming" onTap={onOpen}>
      <GoldCard color={AppColors.surface2}>
        {headRow(sparklesOutline, '知命 · 先天体质')}
        <div className="app-text-sub bs-zhiming-text">
          填生辰,知先天。基于《滴天髓》《穷通宝鉴》《黄帝内经·素问》,结合八字五行,看你的脏腑偏向、体质特点、适合的养生方向。
        </div>
        <div className="bs-zhiming-link">去填生辰 ›</div>
      </GoldCard>
    </Tappable>
  );
}
