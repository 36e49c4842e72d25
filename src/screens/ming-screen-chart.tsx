/**
 * The destiny tab's chart parts: the fill-in card for a user without a
 * birth record, the chart card (pillars, legend, day master, birthplace,
 * full-chart button) and the box for an unknown birth hour.
 */
import { createOutline, sparklesOutline } from 'ionicons/icons';

import type { BaZi } from '@/bazi-engine';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, GoldTextButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';

import { dayMasterView, pillarSpans, WX_COLORS, WX_ORDER } from './ming-screen-model';

/**
 * The order must match bazi.pillars, since ChartCard pairs caption and pillar by index: 0 is the
 * year and 2 the day, the one that gets the gold marker. The captions also serve as React keys, so
 * they must differ from each other.
 */
const PILLAR_CAPTIONS = ['年', '月', '日', '时'];

/**
 * Stands in for the chart when there is no birth record. It holds no form itself; the button only
 * calls onFill, and the parent decides where that leads.
 */
export function FillInCard({ onFill }: { onFill: () => void }) {
  return (
    <GoldCard data-testid="ming-fill-card">
      <div style={{ ...AppText.heading, fontSize: 18 }}>尚未填写生辰</div>
      <div style={{ ...AppText.sub, margin: '8px 0 16px' }}>了解您的先天体质、五行能量与流年运势</div>
      <GoldButton label="去填写生辰" onPressed={onFill} testId="ming-fill-button" />
    </GoldCard>
  );
}

/** Every pillar takes the height of two large characters, so the captions below line up. */
const PILLAR_BOX = { display: 'flex', alignItems: 'center', height: 34 } as const;

/** One pillar drawn by `pillarSpans`: faint text alone, or two bold coloured characters. */
function Pillar({ pillar }: { pillar: string }) {
  // The kind decides the shape of the result: a faint one carries a single text, a pair carries
  // two characters, each with its own colour. Checking the kind first is what lets TypeScript
  // allow s.stem and s.branch further down.
  const s = pillarSpans(pillar);
  if (s.kind === 'faint') {
    return (
      <span style={PILLAR_BOX}>
        <span style={{ color: AppColors.inkFaint, fontSize: 18, fontFamily: SERIF }}>{s.text}</span>
      </span>
    );
  }
  // Shared by both characters so they match in size and weight. The colour is added per character
  // and falls back to ink when the model finds no element for it: 丙子 gets the colours of 火 and 水,
  // while 子甲 stays in ink for both.
  const ch = { fontSize: 28, fontWeight: 700, fontFamily: SERIF, lineHeight: 1.2 } as const;
  return (
    <span style={PILLAR_BOX}>
      <span>
        <span style={{ ...ch, color: s.stemColor ?? AppColors.ink }}>{s.stem}</span>
        <span style={{ ...ch, color: s.branchColor ?? AppColors.ink }}>{s.branch}</span>
      </span>
    </span>
  );
}

/**
 * What the card needs about the person shown. isUser switches the two actions on, so onEdit and
 * onFullChart are required here but can be called only when the user's own chart is on display.
 */
export interface ChartCardProps {
  name: string;
  bazi: BaZi;
  isUser: boolean;
  /** The birthplace line, when the user is shown and it applies. */
  birthplace?: string;
  onEdit: () => void;
  onFullChart: () => void;
}

/**
 * Draws the same chart for the user and for a family member; for a member the edit button and the
 * full-chart button are left out. The card computes nothing itself: pillars and label come from
 * bazi, their colours from the model.
 */
export function ChartCard({ name, bazi, isUser, birthplace, onEdit, onFullChart }: ChartCardProps) {
  // Splits the label so that its first character can be coloured on its own: 庚午日主 becomes a
  // gold-toned 庚 and the rest, followed by the fixed sentence. An empty label gives two empty
  // parts, leaving just the words 日主 in the box.
  const dm = dayMasterView(bazi.dayMasterLabel);
  // The loop runs over the four captions and not over the pillars, so a chart with fewer entries
  // still fills four columns, each missing one reading 未知. Index 2 is the day pillar, from which
  // the day master is taken, and it alone gets the short gold bar. The legend goes through
  // WX_ORDER so that the sequence of elements is fixed by that list and not by the key order of
  // the colour table. An undefined or empty birthplace drops its line together with the margin.
  return (
    <GoldCard data-testid="ming-chart-card">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...AppText.heading, fontSize: 17, flex: 1 }} data-testid="ming-chart-title">
          {name} · 先天命局
        </span>
        {isUser && (
          <GoldTextButton icon={createOutline} label="修改生辰" onTap={onEdit} testId="ming-edit-birth" style={{ padding: 4 }} />
        )}
      </div>

      <div style={{ display: 'flex', justifyContent: 'space-around', margin: '18px 0 14px' }}>
        {PILLAR_CAPTIONS.map((cap, i) => (
          <div
            key={cap}
            data-testid={`ming-pillar-${i}`}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 56 }}
          >
            <Pillar pillar={bazi.pillars[i] ?? '未知'} />
            <span style={{ ...AppText.faint, marginTop: 6 }}>{cap}</span>
            {i === 2 && (
              <span
                data-testid="ming-day-marker"
                style={{ width: 16, height: 2, borderRadius: 1, background: AppColors.gold, marginTop: 4 }}
              />
            )}
          </div>
        ))}
      </div>

      <div style={{ display: 'flex', justifyContent: 'center', gap: 14, marginBottom: 14 }}>
        {WX_ORDER.map((el) => (
          <span key={el} style={{ display: 'flex', alignItems: 'center', gap: 4, ...AppText.faint }}>
            <span style={{ width: 8, height: 8, borderRadius: 2, background: WX_COLORS[el] }} />
            {el}
          </span>
        ))}
      </div>

      <div
        data-testid="ming-day-master"
        style={{
          padding: '10px 12px',
          borderRadius: 10,
          background: AppColors.alpha(AppColors.gold, 0.08),
          color: AppColors.gold,
          fontSize: 14,
          lineHeight: 1.6,
        }}
      >
        日主 {dm.first && <b style={{ color: dm.firstColor }}>{dm.first}</b>}
        {dm.rest}
      </div>

      {birthplace && (
        <div style={{ ...AppText.faint, marginTop: 10 }} data-testid="ming-birthplace">
          {birthplace}
        </div>
      )}

      {isUser && (
        <div style={{ marginTop: 16 }}>
          <GoldButton label="深入了解 · 完整命盘" onPressed={onFullChart} testId="ming-full-chart" />
        </div>
      )}
    </GoldCard>
  );
}

/**
 * Offers a way on to a user who does not know the birth hour. The box neither builds the prompt
 * nor changes the chart; the link hands over to the parent through onInfer.
 */
export function UnknownHourBox({ onInfer }: { onInfer: () => void }) {
  return (
    <div
      data-testid="ming-unknown-hour"
      style={{
        padding: 14,
        borderRadius: 12,
        border: `1px solid ${AppColors.alpha(AppColors.gold, 0.5)}`,
        background: AppColors.alpha(AppColors.gold, 0.08),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: AppColors.gold, fontWeight: 600 }}>
        <AppIcon icon={sparklesOutline} aria-hidden="true" />
        时辰未知
      </div>
      <div style={{ ...AppText.sub, margin: '8px 0' }}>
        不清楚出生时辰？岚序帮你生成一段反推提示词，发给你常用的 AI（DeepSeek、豆包、元宝等），问完回来选时辰即可。
      </div>
      <button
        type="button"
        onClick={onInfer}
        data-testid="ming-infer-link"
        style={{
          background: 'none',
          border: 'none',
          padding: 0,
          color: AppColors.gold,
          textDecoration: 'underline',
          fontSize: 14,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        生成 AI 反推提示词 →
      </button>
    </div>
  );
}
