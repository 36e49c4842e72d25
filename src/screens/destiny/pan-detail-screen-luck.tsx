/**
 * The full chart's luck periods with the years of the selected one, and the
 * three cards of today's year, month and day with their verdicts.
 */
import { useIonViewDidEnter } from '@ionic/react';
import { flagOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import type { LiuReview } from '@/chart/liu-ping';
import type { DaYunItem, PanChart } from '@/chart/pan-engine';
import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';
import { SectionTitle } from '@/widgets/section-title';

import { currentDaYunText, holdsYear, verdictColor } from './pan-detail-screen-model';

/** Scrolls a sideways row so that its marked tile stands in the middle; a row without one goes back to its start. */
function centreTile(el: HTMLDivElement | null) {
  if (!el) return;
  const tile = el.querySelector<HTMLElement>('[data-centre="true"]');
  el.scrollLeft = tile ? Math.max(0, tile.offsetLeft - (el.clientWidth - tile.offsetWidth) / 2) : 0;
}

export function DaYunSection({
  pan,
  current,
  selected,
  year,
  onSelect,
}: {
  pan: PanChart;
  current: DaYunItem | null;
  selected: number;
  year: number;
  onSelect: (index: number) => void;
}) {
  const chosen = selected >= 0 && selected < pan.daYun.length ? pan.daYun[selected] : undefined;
  const tilesRow = useRef<HTMLDivElement>(null);
  const yearsRow = useRef<HTMLDivElement>(null);
  // The page is laid out for good only once it has entered: centre the luck row then (later taps leave it
  // where the user scrolled it), and the years row whenever another period is chosen.
  useIonViewDidEnter(() => {
    centreTile(tilesRow.current);
    centreTile(yearsRow.current);
  });
  useEffect(() => centreTile(yearsRow.current), [chosen]);
  return (
    <div data-testid="pan-dayun">
      <SectionTitle title="大运 · 流年" />
      <div className="app-text-faint pd-qiyun" data-testid="pan-qiyun">
        {pan.qiYunText}
      </div>
      {current && (
        <div data-testid="pan-current-dayun" className="pd-current-dayun">
          <AppIcon icon={flagOutline} aria-hidden="true" />
          <span>{currentDaYunText(current)}</span>
        </div>
      )}
      <div className="pd-row-scroll" data-testid="pan-dayun-tiles" ref={tilesRow}>
        {pan.daYun.map((d, i) => {
          const isCurrent = holdsYear(d, year);
          const isSelected = i === selected;
          return (
            <button
              key={i}
              type="button"
              data-testid={`pan-dayun-${i}`}
              data-current={isCurrent}
              data-centre={isSelected}
              aria-pressed={isSelected}
              onClick={() => onSelect(i)}
              className="pd-dayun-tile"
            >
              <span className="pd-dayun-ganzhi">{d.ganZhi}</span>
              <span className="app-text-faint pd-dayun-small">
                {d.startAge}-{d.endAge}岁
              </span>
              <span className="app-text-faint pd-dayun-small">{d.startYear}</span>
            </button>
          );
        })}
      </div>
      {chosen && (
        <div data-testid="pan-liunian">
          <div className="app-text-sub pd-liunian-title" data-testid="pan-liunian-title">
            流年（{chosen.ganZhi}运）
          </div>
          <div className="pd-row-scroll" ref={yearsRow}>
            {chosen.liuNian.map((n) => {
              const now = n.year === year;
              return (
                <div
                  key={n.year}
                  data-testid={`pan-liunian-${n.year}`}
                  data-current={now}
                  data-centre={now}
                  className="pd-liunian-tile"
                >
                  <div className="pd-liunian-ganzhi">{n.ganZhi}</div>
                  <div className="pd-liunian-year">
                    {n.year}·{n.age}岁
                  </div>
                </div>
              );
            })}
          </div>
        </div>
      )}
      <div className="app-text-faint pd-dayun-note">排盘由本地历法引擎计算，仅供娱乐参考</div>
    </div>
  );
}

export interface LiuCardData {
  kind: string;
  label: string;
  ganZhi: string;
  review: LiuReview;
}

/** A verdict in its colour; `color` replaces the palette's where the pill sits on a look of its own. */
export function VerdictPill({ verdict, color, testId }: { verdict: string; color?: string; testId?: string }) {
  const c = color ?? verdictColor(verdict) ?? AppColors.inkFaint;
  return (
    <span
      data-testid={testId}
      className="pd-verdict"
      style={{ color: c, background: AppColors.alpha(c, 0.12), border: `1px solid ${AppColors.alpha(c, 0.5)}` }}
    >
      {verdict}
    </span>
  );
}

export function LiuYiSection({ cards, onOpen }: { cards: readonly LiuCardData[]; onOpen: (card: LiuCardData) => void }) {
  return (
    <div data-testid="pan-liuyi">
      <SectionTitle title="流年 · 流月 · 流日" />
      <div className="app-text-faint pd-liuyi-note">点卡看简评（本地规则），要深度解读滑到页底点详批</div>
      <div className="pd-liu-grid">
        {cards.map((c, i) => (
          <button
            key={c.kind}
            type="button"
            data-testid={`pan-liu-card-${i}`}
            onClick={() => onOpen(c)}
            className="pd-liu-card"
          >
            <span className="app-text-faint">{c.kind}</span>
            <span className="pd-liu-label">{c.label}</span>
            <VerdictPill verdict={c.review.verdict} testId={`pan-liu-verdict-${i}`} />
          </button>
        ))}
      </div>
    </div>
  );
}
