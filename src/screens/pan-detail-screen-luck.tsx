/**
 * The full chart's luck periods with the years of the selected one, and the
 * three cards of today's year, month and day with their verdicts.
 */
import { useIonViewDidEnter } from '@ionic/react';
import { flagOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import type { LiuReview } from '@/liu-ping';
import type { DaYunItem, PanChart } from '@/pan-engine';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { SectionTitle } from '@/widgets/section-title';

import { currentDaYunText, holdsYear, verdictColor } from './pan-detail-screen-model';

/** Scrolls a sideways row so that its marked tile stands in the middle; a row without one goes back to its start. */
function centreTile(el: HTMLDivElement | null) {
  // The years row exists only while a period is chosen, so its ref can be null when the effect or
  // the enter hook runs.
  if (!el) return;
  // React writes boolean `data-` attributes as the strings "true" and "false", so the selector has
  // to compare the value; testing for the attribute alone would match the first tile of the row.
  const tile = el.querySelector<HTMLElement>('[data-centre="true"]');
  // The left edge is moved back by half of the space the tile leaves free. In a row 360 wide, a
  // tile 76 wide at offset 420 gives 420 - (360 - 76) / 2 = 278. The first tile at offset 0 would
  // give -142 and is held at 0; past the far end the browser limits the value itself. `offsetLeft`
  // counts from the nearest positioned ancestor, which is why both rows set `position:
  // 'relative'`.
  el.scrollLeft = tile ? Math.max(0, tile.offsetLeft - (el.clientWidth - tile.offsetWidth) / 2) : 0;
}

/**
 * Shared by the row of periods and the row of years. Their tiles set `flex: 'none'`, without which
 * they would shrink to fit instead of overflowing into a scroll.
 */
const rowScroll = { display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4, scrollbarWidth: 'none' } as const;

/**
 * The selection belongs to the caller: a tap only reports an index through `onSelect`, and the
 * highlight and the years follow when the new `selected` comes back. Being current and being
 * selected are separate marks, so the user can look at another period while the current one stays
 * outlined.
 */
export function DaYunSection({
  pan,
  current,
  selected,
  year,
  onSelect,
}: {
  pan: PanChart;
  /**
   * Feeds only the banner above the tiles, and null leaves that out. The tiles work out their own
   * current mark from `year`, so both props must describe the same moment to agree.
   */
  current: DaYunItem | null;
  /**
   * Index into `pan.daYun`. A value outside the list, such as -1, is allowed and means that no
   * period is chosen.
   */
  selected: number;
  /**
   * Calendar year that marks the current period and the current year tile; it has no influence on
   * which period is selected.
   */
  year: number;
  onSelect: (index: number) => void;
}) {
  // With eight periods the indexes 0 to 7 give an item, while -1 or 8 gives undefined. The block
  // of years is then left out and no tile is highlighted.
  const chosen = selected >= 0 && selected < pan.daYun.length ? pan.daYun[selected] : undefined;
  const tilesRow = useRef<HTMLDivElement>(null);
  const yearsRow = useRef<HTMLDivElement>(null);
  // The page is laid out for good only once it has entered: centre the luck row then (later taps leave it
  // where the user scrolled it), and the years row whenever another period is chosen.
  useIonViewDidEnter(() => {
    // The mount effect has already run by now, possibly before the row had its final width, so the
    // years row is centred here a second time.
    centreTile(tilesRow.current);
    centreTile(yearsRow.current);
  });
  // Runs after the commit, when the ref already points at the new period's row. It compares the
  // item itself, so a rebuilt chart with new item objects centres again even at the same index. A
  // period without the current year has no marked tile, and its row returns to the start.
  useEffect(() => centreTile(yearsRow.current), [chosen]);
  return (
    <div data-testid="pan-dayun">
      <SectionTitle title="大运 · 流年" />
      <div style={{ ...AppText.faint, marginBottom: 10 }} data-testid="pan-qiyun">
        {pan.qiYunText}
      </div>
      {current && (
        <div
          data-testid="pan-current-dayun"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 12px',
            marginBottom: 12,
            borderRadius: 10,
            border: `1px solid ${AppColors.gold}`,
            color: AppColors.gold,
            fontSize: 14,
          }}
        >
          <AppIcon icon={flagOutline} aria-hidden="true" />
          <span>{currentDaYunText(current)}</span>
        </div>
      )}
      <div style={{ ...rowScroll, position: 'relative' }} data-testid="pan-dayun-tiles" ref={tilesRow}>
        {pan.daYun.map((d, i) => {
          // Both flags can be true for one tile, and neither implies the other.
          const isCurrent = holdsYear(d, year);
          const isSelected = i === selected;
          // The current period wins the border, so a tile that is both current and selected shows
          // the solid gold line. The selection stays visible through the tinted background, which
          // depends on `isSelected` alone.
          const border = isCurrent
            ? `1.5px solid ${AppColors.gold}`
            : isSelected
              ? `1px solid ${AppColors.alpha(AppColors.gold, 0.6)}`
              : `1px solid ${AppColors.alpha(AppColors.goldLine, 0.3)}`;
          return (
            <button
              key={i}
              type="button"
              data-testid={`pan-dayun-${i}`}
              data-current={isCurrent}
              data-centre={isSelected}
              aria-pressed={isSelected}
              onClick={() => onSelect(i)}
              style={{
                flex: 'none',
                minWidth: 76,
                padding: '10px 8px',
                borderRadius: 10,
                border,
                background: isSelected ? AppColors.alpha(AppColors.gold, 0.15) : AppColors.surface,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  fontFamily: SERIF,
                  fontSize: 20,
                  fontWeight: 700,
                  minHeight: 26,
                  color: isCurrent || isSelected ? AppColors.gold : AppColors.ink,
                }}
              >
                {d.ganZhi}
              </span>
              {/* Faint ink does not read on the selected tile's tint. */}
              <span style={{ ...AppText.faint, fontSize: 11, ...(isSelected && { color: AppColors.inkSoft }) }}>
                {d.startAge}-{d.endAge}岁
              </span>
              <span style={{ ...AppText.faint, fontSize: 11, ...(isSelected && { color: AppColors.inkSoft }) }}>
                {d.startYear}
              </span>
            </button>
          );
        })}
      </div>
      {chosen && (
        <div data-testid="pan-liunian">
          <div style={{ ...AppText.sub, margin: '14px 0 8px' }} data-testid="pan-liunian-title">
            流年（{chosen.ganZhi}运）
          </div>
          <div style={{ ...rowScroll, position: 'relative' }} ref={yearsRow}>
            {chosen.liuNian.map((n) => {
              // Year tiles cannot be selected, so the current year takes both the highlight and
              // the `data-centre` mark, whereas in the row above that mark follows the selection.
              const now = n.year === year;
              // Gold moved towards the ink reads on the current year's gold tint.
              const nowInk = AppColors.onTint(AppColors.gold);
              return (
                <div
                  key={n.year}
                  data-testid={`pan-liunian-${n.year}`}
                  data-current={now}
                  data-centre={now}
                  style={{
                    flex: 'none',
                    minWidth: 64,
                    padding: '8px 6px',
                    borderRadius: 10,
                    textAlign: 'center',
                    border: now ? `1px solid ${AppColors.gold}` : `1px solid ${AppColors.alpha(AppColors.goldLine, 0.3)}`,
                    background: now ? AppColors.alpha(AppColors.gold, 0.15) : AppColors.surface,
                  }}
                >
                  <div style={{ fontFamily: SERIF, fontSize: 16, fontWeight: 700, color: now ? nowInk : AppColors.ink }}>
                    {n.ganZhi}
                  </div>
                  <div style={{ fontSize: 11, marginTop: 2, color: now ? nowInk : AppColors.inkFaint }}>
                    {n.year}·{n.age}岁
                  </div>
                </div>
              );
            })}
          </div>
        </div>
      )}
      <div style={{ ...AppText.faint, marginTop: 12 }}>排盘由本地历法引擎计算，仅供娱乐参考</div>
    </div>
  );
}

/**
 * `kind` is the React key in `LiuYiSection`, so it must differ between the cards of one list.
 * `ganZhi` is not drawn on the card; it is there for whoever receives the card through `onOpen`.
 */
export interface LiuCardData {
  kind: string;
  label: string;
  ganZhi: string;
  review: LiuReview;
}

/** A verdict in its colour; `color` replaces the palette's where the pill sits on a look of its own. */
export function VerdictPill({ verdict, color, testId }: { verdict: string; color?: string; testId?: string }) {
  // The explicit colour comes first, then the palette's, then faint ink for a verdict the palette
  // does not know. Text, fill and border all derive from this one value, at full strength, 12% and
  // 50%, so an override recolours the whole pill.
  const c = color ?? verdictColor(verdict) ?? AppColors.inkFaint;
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        fontSize: 12,
        padding: '1px 10px',
        borderRadius: 10,
        color: c,
        background: AppColors.alpha(c, 0.12),
        border: `1px solid ${AppColors.alpha(c, 0.5)}`,
      }}
    >
      {verdict}
    </span>
  );
}

/**
 * Draws the cards in the order given; a fourth would wrap to a second line of the grid. A tap
 * hands the whole card object back, so the caller needs no lookup to show its review. The test ids
 * count positions, so reordering the cards moves them.
 */
export function LiuYiSection({ cards, onOpen }: { cards: readonly LiuCardData[]; onOpen: (card: LiuCardData) => void }) {
  return (
    <div data-testid="pan-liuyi">
      <SectionTitle title="流年 · 流月 · 流日" />
      <div style={{ ...AppText.faint, marginBottom: 10 }}>点卡看简评（本地规则），要深度解读滑到页底点详批</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8 }}>
        {cards.map((c, i) => (
          <button
            key={c.kind}
            type="button"
            data-testid={`pan-liu-card-${i}`}
            onClick={() => onOpen(c)}
            style={{
              padding: '12px 6px',
              borderRadius: 12,
              border: `1px solid ${AppColors.alpha(AppColors.goldLine, 0.6)}`,
              background: AppColors.surface,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span style={AppText.faint}>{c.kind}</span>
            <span style={{ color: AppColors.gold, fontWeight: 700, fontFamily: SERIF, fontSize: 16 }}>{c.label}</span>
            <VerdictPill verdict={c.review.verdict} testId={`pan-liu-verdict-${i}`} />
          </button>
        ))}
      </div>
    </div>
  );
}
