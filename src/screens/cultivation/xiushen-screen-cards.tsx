/** The cards of the self-cultivation tab: level, completion, daily lot, the practice cells and entry rows. */
import { checkmarkCircle, chevronForward, ellipseOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { QianShi } from '@/data/qian-xuanwu';
import { verseLine, type XiushenView } from '@/screens/cultivation/xiushen-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { Tappable } from '@/widgets/tappable';


/**
 * Draws the level figures already worked out in the view. The visible text comes from `v`; `total`
 * goes only into `data-total`, as a raw number beside the formatted `totalLine`. Both must come
 * from the same total, or the attribute and the text disagree.
 */
export function LevelCard({ v, total }: { v: XiushenView; total: number }) {
  return (
    <GoldCard color={AppColors.surface2} data-testid="xs-level">
      <div className="xs-row">
        <span className="xs-level-ring" data-testid="xs-level-badge">
          {v.levelBadge}
        </span>
        <div className="xs-grow">
          <div className="xs-level-name">当前境界 · {v.levelName}</div>
          <div className="xs-soft" data-testid="xs-total-line" data-total={total}>
            {v.totalLine}
          </div>
          <div className="xs-today" data-testid="xs-today-points">
            今日修为 +{v.todayPoints}
          </div>
        </div>
      </div>
    </GoldCard>
  );
}

/**
 * Draws the completion percentage as a gold arc over a full grey circle, with the number on top.
 * `percent` is taken as 0 to 100 and isn't clamped here; the view's count of 2 to 5 out of 5
 * yields 40 to 100.
 */
function ProgressRing({ percent }: { percent: number }) {
  // With a 6 wide stroke the ring reaches 33 from the centre at 36, so it stays inside the 72 box.
  // A larger radius or stroke has to keep that sum at 36 or below.
  const r = 30;
  // The circumference, about 188.5, turns a percentage into a dash length: 40% gives a dash of
  // about 75.4. The gap after it is a whole circumference, so no second dash shows on the circle.
  // The -90 degree rotation moves the start from three o'clock to twelve.
  const c = 2 * Math.PI * r;
  return (
    <span className="xs-progress" data-testid="xs-percent" data-percent={percent}>
      <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
        <circle cx="36" cy="36" r={r} fill="none" stroke={AppColors.surface} strokeWidth="6" />
        <circle
          cx="36"
          cy="36"
          r={r}
          fill="none"
          stroke={AppColors.gold}
          strokeWidth="6"
          strokeDasharray={`${(c * percent) / 100} ${c}`}
          transform="rotate(-90 36 36)"
        />
      </svg>
      <span className="xs-progress-text">{percent}%</span>
    </span>
  );
}

/**
 * The 5 in the text is a literal and has to match the divisor that `xiushenView` uses for
 * `percent`; with 3 done the card reads 3 / 5 beside a ring at 60%.
 */
export function CompletionCard({ v }: { v: XiushenView }) {
  return (
    <GoldCard color={AppColors.surface2} style={{ marginTop: 14 }} data-testid="xs-completion">
      <div className="xs-row">
        <ProgressRing percent={v.percent} />
        <div className="xs-grow">
          <div className="xs-level-name" data-testid="xs-done">
            今日修身 {v.done} / 5
          </div>
          <div className="xs-soft" data-testid="xs-completion-line">
            {v.completionLine}
          </div>
        </div>
      </div>
    </GoldCard>
  );
}

/**
 * The whole card is one tap target. The verse arrives with line breaks and goes through
 * `verseLine` to sit on one line. `lot` is required, so the screen leaves the card out when it has
 * no lot for the number.
 */
export function DailyLotCard({ lot, onTap }: { lot: QianShi; onTap: () => void }) {
  return (
    <Tappable testId="xs-daily-lot" onTap={onTap} style={{ marginTop: 14 }}>
      <GoldCard>
        <div className="xs-row">
          <span className="xs-gold xs-lot-label" data-testid="xs-daily-label">今日签诗</span>
          <span className="xs-lot-title xs-grow" data-testid="xs-daily-title">
            第{lot.number}签 · {lot.title} · {lot.grade}
          </span>
          <AppIcon icon={chevronForward} aria-hidden="true" className="xs-chevron" />
        </div>
        <div className="xs-verse" data-testid="xs-daily-verse">
          {verseLine(lot.verse)}
        </div>
        <div className="xs-soft" data-testid="xs-daily-omen">
          {lot.omen}
        </div>
      </GoldCard>
    </Tappable>
  );
}

export interface GongGeProps {
  /**
   * Also part of the test ids (`xs-cell-身`, `xs-cell-身-status`), so labels within one grid must
   * differ, and a new wording renames the ids.
   */
  label: string;
  icon: string;
  subtitle: string;
  /**
   * Finished text from the caller; the cell doesn't derive it from `done`, so the two have to be
   * kept in step.
   */
  status: string;
  /**
   * Picks the filled or the empty check icon and is written to `data-done` as "true" or "false".
   */
  done: boolean;
  onTap: () => void;
}

/** One cell of the practice grid. */
export function GongGe({ label, icon, subtitle, status, done, onTap }: GongGeProps) {
  return (
    <Tappable testId={`xs-cell-${label}`} onTap={onTap} style={{ display: 'block' }}>
      <div className="xs-cell" data-done={done}>
        <div className="xs-row xs-cell-head">
          <AppIcon icon={icon} aria-hidden="true" className="xs-cell-icon" />
          <span className="xs-cell-label xs-grow">{label}</span>
          <AppIcon
            icon={done ? checkmarkCircle : ellipseOutline}
            aria-hidden="true"
            className="xs-cell-check"
          />
        </div>
        <div className="xs-faint">{subtitle}</div>
        <div className="xs-cell-status" data-testid={`xs-cell-${label}-status`}>
          {status}
        </div>
      </div>
    </Tappable>
  );
}

/**
 * A row that leads elsewhere. The ids of its two texts are built from `testId`: `xs-friends` gives
 * `xs-friends-title` and `xs-friends-line`, so each row on a screen needs its own.
 */
export function EntryCard({ testId, icon, title, line, onTap }: { testId: string; icon: string; title: ReactNode; line: string; onTap: () => void }) {
  return (
    <Tappable testId={testId} onTap={onTap}>
      <GoldCard>
        <div className="xs-row">
          <span className="xs-entry-icon">
            <AppIcon icon={icon} aria-hidden="true" />
          </span>
          <div className="xs-grow">
            <div className="xs-entry-title" data-testid={`${testId}-title`}>
              {title}
            </div>
            <div className="xs-faint" data-testid={`${testId}-line`}>
              {line}
            </div>
          </div>
          <AppIcon icon={chevronForward} aria-hidden="true" className="xs-chevron" />
        </div>
      </GoldCard>
    </Tappable>
  );
}
