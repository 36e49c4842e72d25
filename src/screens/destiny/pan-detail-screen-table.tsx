/**
 * The pillar table of the full chart: one column per pillar, one line per
 * facet, hidden stems and their ten gods kept level across the columns.
 */
import { Fragment } from 'react';

import type { PanChart, PanPillar } from '@/chart/pan-engine';
import { AppColors } from '@/theme/app-colors';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';

import { branchCell, levelColumns, panCharColor, stemCell } from './pan-detail-screen-model';

/**
 * When several flags are set, `header` wins over `small`, and `small` over `bold`. `coloured` has
 * an effect only when neither `header` nor `small` is set.
 */
interface CellLook {
  coloured?: boolean;
  header?: boolean;
  small?: boolean;
  bold?: boolean;
}

function cellClass(look: CellLook): string {
  if (look.header) return 'pd-cell-header';
  if (look.small) return 'pd-cell-small';
  return look.bold ? 'pd-cell-bold' : 'pd-cell';
}

/** A coloured cell takes its element's colour; the others keep their class's. */
function cellStyle(text: string, look: CellLook) {
  if (look.header || look.small || !look.coloured) return undefined;
  // `??` falls back to ink only on null or undefined, so a coloured cell gets an inline colour
  // even for text without an element colour.
  return { color: panCharColor(text) ?? AppColors.ink };
}

/**
 * Without a `look`, the cells get the plain `pd-cell` class and no inline colour. `data-row` and
 * `data-col` are what the screen tests select cells by.
 */
function TableRow({ label, cells, look = {}, row }: { label: string; cells: string[]; look?: CellLook; row: string }) {
  return (
    <div className="pd-table-row" data-row={row}>
      <span className="pd-table-label">{label}</span>
      {cells.map((c, i) => (
        <span key={i} className={`pd-table-cell ${cellClass(look)}`} style={cellStyle(c, look)} data-col={i}>
          {c}
        </span>
      ))}
    </div>
  );
}

/**
 * Each list is one pillar's column. `levelColumns` brings the lists to the length of the longest,
 * so lists of 1, 3, 2 and 1 entries give four stacks of three spans. Without that, the n-th hidden
 * stem and the n-th ten god would no longer sit on the same line across the pillars.
 */
function MultiRow({ label, lists, look, row }: { label: string; lists: (readonly string[])[]; look: CellLook; row: string }) {
  const columns = levelColumns(lists);
  return (
    <div className="pd-table-row" data-stacked="true" data-row={row}>
      <span className="pd-table-label">{label}</span>
      {columns.map((col, i) => (
        <div key={i} className="pd-table-stack" data-col={i}>
          {col.map((t, j) => (
            <span key={j} className={`pd-stack-item ${cellClass(look)}`} style={cellStyle(t, look)}>
              {t}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

const Divider = () => (
  <div className="pd-table-divider">
    <GoldDivider />
  </div>
);

export function PillarTable({ pan }: { pan: PanChart }) {
  // The cap at four matches the four fixed header labels. Every row below is built from `ps` in
  // the same order, so column i is the same pillar all the way down.
  const ps: readonly PanPillar[] = pan.pillars.slice(0, 4);
  // Turns one reader function into a row's cells, one string per pillar in pillar order.
  const each = (f: (p: PanPillar) => string) => ps.map(f);
  return (
    <GoldCard data-testid="pan-table">
      <TableRow label="" row="header" cells={['年柱', '月柱', '日柱', '时柱']} look={{ header: true }} />
      <Divider />
      <TableRow label="主星" row="主星" cells={each((p) => p.mainStar)} />
      <TableRow label="天干" row="天干" cells={each(stemCell)} look={{ coloured: true, bold: true }} />
      <TableRow label="地支" row="地支" cells={each(branchCell)} look={{ coloured: true, bold: true }} />
      <Divider />
      <MultiRow label="藏干" row="藏干" lists={ps.map((p) => p.hideGan)} look={{ coloured: true }} />
      <MultiRow label="副星" row="副星" lists={ps.map((p) => p.subStars)} look={{ small: true }} />
      <Divider />
      {(
        [
          ['星运', (p: PanPillar) => p.xingYun],
          ['自坐', (p: PanPillar) => p.ziZuo],
          ['空亡', (p: PanPillar) => p.kongWang],
          ['纳音', (p: PanPillar) => p.naYin],
        ] as const
      ).map(([label, f]) => (
        <Fragment key={label}>
          <TableRow label={label} row={label} cells={each(f)} />
        </Fragment>
      ))}
    </GoldCard>
  );
}
