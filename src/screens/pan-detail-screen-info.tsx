/**
 * The full chart's first three cards: the basic information, the five
 * element percentages and the health hints.
 */
import { flashOutline, medkitOutline, personOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';

import type { PanChart } from '@/pan-engine';
import type { BirthInfo } from '@/records';
import { themeModeProvider } from '@/app-state';
import { AppColors, fixedColor } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';

import { basicInfoGroups, elementBars, elementColor, gridLines, type InfoPair } from './pan-detail-screen-model';

/**
 * Text colour of the smallest percentage only; the bars take their element's colour.
 */
const BROWN = fixedColor('#8A6D3B');

/**
 * The title takes all free width, which pushes `tag` to the right edge.
 */
export function CardHeading({ icon, title, tag }: { icon: string; title: string; tag?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <AppIcon icon={icon} style={{ color: AppColors.gold, fontSize: 18 }} aria-hidden="true" />
      <span style={{ ...AppText.heading, fontSize: 16, flex: 1 }}>{title}</span>
      {tag}
    </div>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets two pairs share a line equally and shrink below the width of
 * their text. The label never shrinks, so a long value is the part that wraps, at any character if
 * need be.
 */
function KvRow({ pair }: { pair: InfoPair }) {
  const [label, value] = pair;
  return (
    <div style={{ display: 'flex', gap: 8, flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.6 }} data-kv={label}>
      <span style={{ color: AppColors.inkFaint, flex: 'none' }}>{label}</span>
      <span style={{ color: AppColors.ink, overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/**
 * Lines and cells are keyed by label, so labels must differ within a grid. `line[0]` is present
 * because `gridLines` returns no empty line: six pairs give three lines of two, and an empty grid
 * gives none.
 */
function InfoGrid({ pairs }: { pairs: readonly InfoPair[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {gridLines(pairs).map((line) => (
        <div key={line[0][0]} style={{ display: 'flex', gap: 12 }}>
          {line.map((p) => (
            <KvRow key={p[0]} pair={p} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Each grid must hold at least one pair, since its first label serves as the key. A divider
 * precedes every grid but the first, and one more parts the last grid from the jie lines, so three
 * grids show three dividers. The jie pairs skip `InfoGrid` and get a full line each.
 */
export function BasicInfo({ birth, pan }: { birth: BirthInfo; pan: PanChart }) {
  const g = basicInfoGroups(birth, pan);
  return (
    <GoldCard color={AppColors.surface2} data-testid="pan-basic">
      <CardHeading icon={personOutline} title="命主信息" />
      {g.grids.map((grid, i) => (
        <Fragment key={grid[0][0]}>
          {i > 0 && (
            <div style={{ margin: '10px 0' }}>
              <GoldDivider />
            </div>
          )}
          <InfoGrid pairs={grid} />
        </Fragment>
      ))}
      <div style={{ margin: '10px 0' }}>
        <GoldDivider />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {g.lines.map((p) => (
          <KvRow key={p[0]} pair={p} />
        ))}
      </div>
    </GoldCard>
  );
}

/** The note under the bars names the colour that marks the strongest element in the palette shown. */
export function elementsNote(mode: string): string {
  // Only the mode 'qingxin' reads 青绿; any other value falls back to 金/黄.
  return `${mode === 'qingxin' ? '青绿' : '金/黄'}者为盛、棕/暗者为弱，结合命盘判断喜用忌神`;
}

export function ElementsSection({ pan }: { pan: PanChart }) {
  // Subscribes to the theme mode, so a switch of palette renders the card again and the note's
  // wording follows it.
  const mode = useAtomValue(themeModeProvider);
  // Bar and number part ways at the low end: a value of 1 prints 1.0% but fills 2% of the track,
  // because `fraction` never drops below 0.02. Emphasis changes only the number's colour and
  // weight; when all five values are equal, each is 'max' and none turns brown.
  return (
    <GoldCard color={AppColors.surface2} data-testid="pan-elements">
      <CardHeading icon={flashOutline} title="先天五行能量（含藏干）" />
      {elementBars(pan.elements).map((b) => (
        <div key={b.name} style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '8px 0' }} data-element={b.name}>
          <span style={{ color: elementColor(b.name), fontFamily: SERIF, fontSize: 16, fontWeight: 700, width: 18 }}>
            {b.name}
          </span>
          <div style={{ flex: 1, height: 10, borderRadius: 5, background: AppColors.bg, overflow: 'hidden' }}>
            <div
              data-testid={`pan-bar-${b.name}`}
              style={{ width: `${b.fraction * 100}%`, height: '100%', borderRadius: 5, background: elementColor(b.name) }}
            />
          </div>
          <span
            data-emphasis={b.emphasis}
            style={{
              width: 52,
              textAlign: 'right',
              fontSize: 13,
              color: b.emphasis === 'max' ? AppColors.gold : b.emphasis === 'min' ? BROWN : AppColors.inkFaint,
              fontWeight: b.emphasis === 'none' ? 400 : 700,
            }}
          >
            {b.text}
          </span>
        </div>
      ))}
      <div style={{ ...AppText.faint, marginTop: 8 }} data-testid="pan-elements-note">
        {elementsNote(mode)}
      </div>
    </GoldCard>
  );
}

/**
 * The hint text doubles as the React key, so the hints of one chart must differ. An empty list
 * leaves the heading alone on the card.
 */
export function HealthSection({ pan }: { pan: PanChart }) {
  const tag = (
    <span
      style={{
        fontSize: 11,
        color: AppColors.gold,
        border: `1px solid ${AppColors.alpha(AppColors.gold, 0.5)}`,
        borderRadius: 10,
        padding: '1px 8px',
      }}
    >
      黄帝内经
    </span>
  );
  return (
    <GoldCard data-testid="pan-health">
      <CardHeading icon={medkitOutline} title="先天健康提示" tag={tag} />
      {pan.healthHints.map((h) => (
        <div key={h} style={{ ...AppText.body, margin: '4px 0' }}>
          <span style={{ color: AppColors.gold }}>· </span>
          {h}
        </div>
      ))}
    </GoldCard>
  );
}
