/**
 * The pillar table of the full chart: one column per pillar, one line per
 * facet, hidden stems and their ten gods kept level across the columns.
 */
import { Fragment } from 'react';

import type { PanChart, PanPillar } from '@/pan-engine';
import { AppColors } from '@/theme/app-colors';
import { SERIF } from '@/theme/app-text';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';

import { branchCell, levelColumns, panCharColor, stemCell } from './pan-detail-screen-model';

/**
 * Each row is a grid of its own, so the columns line up from row to row because both row kinds
 * share this template. The shares add up to 14: at 280 px the label gets 40 and each of the four
 * pillars 60, as long as the text fits.
 */
const COLUMNS = '2fr 3fr 3fr 3fr 3fr';

/**
 * The flags hold for a whole row. With none set a cell is plain 13 px ink.
 */
interface CellLook {
  coloured?: boolean;
  header?: boolean;
  small?: boolean;
  bold?: boolean;
}

/**
 * The first match wins: header beats small, and both return before coloured or bold is read. Only
 * the last branch looks at the text, so colour can differ from cell to cell within one row.
 */
function cellStyle(text: string, look: CellLook) {
  if (look.header) return { color: AppColors.gold, fontWeight: 700, fontFamily: SERIF, fontSize: 14 };
  if (look.small) return { color: AppColors.inkSoft, fontSize: 11 };
  return {
    color: look.coloured ? (panCharColor(text) ?? AppColors.ink) : AppColors.ink,
    fontWeight: look.bold ? 700 : 400,
    fontSize: look.bold ? 18 : 13,
    fontFamily: look.bold ? SERIF : undefined,
  };
}

/**
 * data-row and data-col are what the screen test uses to find cells, so renaming a row key breaks
 * its lookups.
 */
function TableRow({ label, cells, look = {}, row }: { label: string; cells: string[]; look?: CellLook; row: string }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'center', padding: '5px 0' }} data-row={row}>
      <span style={{ color: AppColors.inkFaint, fontSize: 12 }}>{label}</span>
      {cells.map((c, i) => (
        <span key={i} style={{ textAlign: 'center', ...cellStyle(c, look) }} data-col={i}>
          {c}
        </span>
      ))}
    </div>
  );
}

/**
 * The columns are separate stacks, so lines stay level only because levelColumns brings the lists
 * to one length and each line gets the same height. With lists of 3, 1 and 2 entries, every column
 * draws three lines. The minimum height keeps a blank filler line from collapsing.
 */
function MultiRow({ label, lists, look, row }: { label: string; lists: (readonly string[])[]; look: CellLook; row: string }) {
  const columns = levelColumns(lists);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: COLUMNS, alignItems: 'start', padding: '5px 0' }} data-row={row}>
      <span style={{ color: AppColors.inkFaint, fontSize: 12 }}>{label}</span>
      {columns.map((col, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-col={i}>
          {col.map((t, j) => (
            <span key={j} style={{ ...cellStyle(t, look), minHeight: look.small ? 16 : 19, lineHeight: look.small ? '16px' : '19px' }}>
              {t}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

const Divider = () => (
  <div style={{ margin: '4px 0' }}>
    <GoldDivider />
  </div>
);

/**
 * The grid has room for four value columns, so a fifth pillar would wrap onto a new line and is
 * cut off here. The pillars must come in the order year, month, day, hour, because the header
 * captions are fixed text.
 */
export function PillarTable({ pan }: { pan: PanChart }) {
  const ps: readonly PanPillar[] = pan.pillars.slice(0, 4);
  // Reads one facet from each pillar, in column order.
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
