/**
 * The destiny tab's chart parts: the fill-in card for a user without a
 * birth record, the chart card (pillars, legend, day master, birthplace,
 * full-chart button) and the box for an unknown birth hour.
 */
import { createOutline, sparklesOutline } from 'ionicons/icons';

import type { BaZi } from '@/chart/bazi-engine';
import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, GoldTextButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';

import { dayMasterView, pillarSpans, WX_COLORS, WX_ORDER } from './ming-screen-model';

/**
 * The positions match `bazi.pillars`: index 0 is the year and index 3 the hour. Reordering the
 * captions would put them under the wrong pillars and move the day marker, which is tied to index
 * 2.
 */
const PILLAR_CAPTIONS = ['年', '月', '日', '时'];

export function FillInCard({ onFill }: { onFill: () => void }) {
  return (
    <GoldCard data-testid="ming-fill-card">
      <div className="app-text-heading ming-fill-title">尚未填写生辰</div>
      <div className="app-text-sub ming-fill-note">了解您的先天体质、五行能量与流年运势</div>
      <GoldButton label="去填写生辰" onPressed={onFill} testId="ming-fill-button" />
    </GoldCard>
  );
}

/** One pillar drawn by `pillarSpans`: faint text alone, or two bold coloured characters. */
function Pillar({ pillar }: { pillar: string }) {
  // `kind` decides the drawing. After the faint case has returned, TypeScript knows that the stem
  // and branch fields exist.
  const s = pillarSpans(pillar);
  if (s.kind === 'faint') {
    return (
      <span className="ming-pillar-box">
        <span className="ming-pillar-faint">{s.text}</span>
      </span>
    );
  }
  // Each character has its own colour: 丙子 gets the fire colour for 丙 and the water colour for 子. A
  // character outside its table has no colour and falls back to ink. Only the first two characters
  // are drawn, even if the pillar text is longer.
  return (
    <span className="ming-pillar-box">
      <span>
        <span className="ming-pillar-char" style={{ color: s.stemColor ?? AppColors.ink }}>
          {s.stem}
        </span>
        <span className="ming-pillar-char" style={{ color: s.branchColor ?? AppColors.ink }}>
          {s.branch}
        </span>
      </span>
    </span>
  );
}

export interface ChartCardProps {
  name: string;
  bazi: BaZi;
  /**
   * Gates the edit button and the full-chart button, so a family member's card is read-only.
   */
  isUser: boolean;
  /** The birthplace line, when the user is shown and it applies. */
  birthplace?: string;
  /**
   * Can fire only when `isUser` is true, as can onFullChart; a caller showing a member still has
   * to pass both.
   */
  onEdit: () => void;
  onFullChart: () => void;
}

/**
 * Always draws four pillar columns. If the chart has fewer entries, the missing ones are passed on
 * as 未知 and come out faint, so a list of three leaves the hour column as 未知. The birthplace line
 * depends only on its own text, not on `isUser`, so the caller must leave it out for a member.
 */
export function ChartCard({ name, bazi, isUser, birthplace, onEdit, onFullChart }: ChartCardProps) {
  // Splits the label so that only its first character is bold and coloured: 庚午日主 gives 庚, then 午日主
  // with the fixed sentence. An empty label gives two empty parts, and only the static 日主 remains.
  const dm = dayMasterView(bazi.dayMasterLabel);
  return (
    <GoldCard data-testid="ming-chart-card">
      <div className="ming-row">
        <span className="app-text-heading ming-chart-title" data-testid="ming-chart-title">
          {name} · 先天命局
        </span>
        {isUser && (
          <GoldTextButton icon={createOutline} label="修改生辰" onTap={onEdit} testId="ming-edit-birth" />
        )}
      </div>

      <div className="ming-pillars">
        {PILLAR_CAPTIONS.map((cap, i) => (
          <div key={cap} data-testid={`ming-pillar-${i}`} className="ming-pillar">
            <Pillar pillar={bazi.pillars[i] ?? '未知'} />
            <span className="app-text-faint ming-pillar-caption">{cap}</span>
            {i === 2 && <span data-testid="ming-day-marker" className="ming-day-marker" />}
          </div>
        ))}
      </div>

      <div className="ming-legend">
        {WX_ORDER.map((el) => (
          <span key={el} className="app-text-faint ming-legend-item">
            <span className="ming-legend-swatch" style={{ background: WX_COLORS[el] }} />
            {el}
          </span>
        ))}
      </div>

      <div data-testid="ming-day-master" className="ming-day-master">
        日主 {dm.first && <b style={{ color: dm.firstColor }}>{dm.first}</b>}
        {dm.rest}
      </div>

      {birthplace && (
        <div className="app-text-faint ming-birthplace" data-testid="ming-birthplace">
          {birthplace}
        </div>
      )}

      {isUser && (
        <div className="ming-full-chart">
          <GoldButton label="深入了解 · 完整命盘" onPressed={onFullChart} testId="ming-full-chart" />
        </div>
      )}
    </GoldCard>
  );
}

/**
 * Holds no condition of its own: whoever renders it decides that the hour is unknown, and the link
 * only calls `onInfer`.
 */
export function UnknownHourBox({ onInfer }: { onInfer: () => void }) {
  return (
    <div data-testid="ming-unknown-hour" className="ming-unknown-hour">
      <div className="ming-unknown-title">
        <AppIcon icon={sparklesOutline} aria-hidden="true" />
        时辰未知
      </div>
      <div className="app-text-sub ming-unknown-note">
        不清楚出生时辰？岚序帮你生成一段反推提示词，发给你常用的 AI（DeepSeek、豆包、元宝等），问完回来选时辰即可。
      </div>
      <button
        type="button"
        onClick={onInfer}
        data-testid="ming-infer-link"
        className="ming-infer-link"
      >
        生成 AI 反推提示词 →
      </button>
    </div>
  );
}
