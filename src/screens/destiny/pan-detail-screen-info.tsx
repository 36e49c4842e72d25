/**
 * The full chart's first three cards: the basic information, the five
 * element percentages and the health hints.
 */
import { flashOutline, medkitOutline, personOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';

import type { PanChart } from '@/chart/pan-engine';
import type { BirthInfo } from '@/app/shared-records';
import { themeModeProvider } from '@/app/app-state';
import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';

import { basicInfoGroups, elementBars, elementColor, gridLines, type InfoPair } from './pan-detail-screen-model';

/**
 * Shared heading of the cards below. `tag` is placed after the title as given, and leaving it out
 * renders nothing there.
 */
export function CardHeading({ icon, title, tag }: { icon: string; title: string; tag?: ReactNode }) {
  return (
    <div className="pd-card-heading">
      <AppIcon icon={icon} className="pd-card-icon" aria-hidden="true" />
      <span className="app-text-heading pd-card-title">{title}</span>
      {tag}
    </div>
  );
}

/**
 * The label doubles as the `data-kv` attribute, so changing a label's text also changes what a
 * selector on that attribute finds.
 */
function KvRow({ pair }: { pair: InfoPair }) {
  const [label, value] = pair;
  return (
    <div className="pd-kv" data-kv={label}>
      <span className="pd-kv-label">{label}</span>
      <span className="pd-kv-value">{value}</span>
    </div>
  );
}

/**
 * Each line is keyed by the label of its first pair, so labels must be distinct within a grid. The
 * six pairs of the first grid become three lines keyed 性别, 阳历 and 出生地. An empty list renders no
 * line, since gridLines yields none.
 */
function InfoGrid({ pairs }: { pairs: readonly InfoPair[] }) {
  return (
    <div className="pd-info-column">
      {gridLines(pairs).map((line) => (
        <div key={line[0][0]} className="pd-info-line">
          {line.map((p) => (
            <KvRow key={p[0]} pair={p} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * A divider goes before every grid except the first, and one more before the jie lines, so three
 * grids give three dividers. Grids are keyed by their first label, which means an empty grid would
 * throw at `grid[0][0]`.
 */
export function BasicInfo({ birth, pan }: { birth: BirthInfo; pan: PanChart }) {
  const g = basicInfoGroups(birth, pan);
  return (
    <GoldCard color={AppColors.surface2} data-testid="pan-basic">
      <CardHeading icon={personOutline} title="命主信息" />
      {g.grids.map((grid, i) => (
        <Fragment key={grid[0][0]}>
          {i > 0 && (
            <div className="pd-basic-divider">
              <GoldDivider />
            </div>
          )}
          <InfoGrid pairs={grid} />
        </Fragment>
      ))}
      <div className="pd-basic-divider">
        <GoldDivider />
      </div>
      <div className="pd-info-column">
        {g.lines.map((p) => (
          <KvRow key={p[0]} pair={p} />
        ))}
      </div>
    </GoldCard>
  );
}

/** The note under the bars names the colour that marks the strongest element in the palette shown. */
export function elementsNote(mode: string): string {
  // Any mode other than 'qingxin' gets the gold wording, so a further palette with another accent
  // colour needs its own case here.
  return `${mode === 'qingxin' ? '青绿' : '金/黄'}者为盛、棕/暗者为弱，结合命盘判断喜用忌神`;
}

/**
 * The bar width and the printed share can differ: elementBars keeps `fraction` at 0.02 or more, so
 * an element at 1% is drawn 2% wide while its text still says 1.0%. The emphasis is passed on as
 * `data-emphasis`, not as an inline colour.
 */
export function ElementsSection({ pan }: { pan: PanChart }) {
  // Subscribes to the palette mode, so the note changes its colour words as soon as the mode does.
  const mode = useAtomValue(themeModeProvider);
  return (
    <GoldCard color={AppColors.surface2} data-testid="pan-elements">
      <CardHeading icon={flashOutline} title="先天五行能量（含藏干）" />
      {elementBars(pan.elements).map((b) => (
        <div key={b.name} className="pd-element" data-element={b.name}>
          <span className="pd-element-name" style={{ color: elementColor(b.name) }}>
            {b.name}
          </span>
          <div className="pd-element-track">
            <div
              data-testid={`pan-bar-${b.name}`}
              className="pd-element-bar"
              style={{ width: `${b.fraction * 100}%`, background: elementColor(b.name) }}
            />
          </div>
          <span data-emphasis={b.emphasis} className="pd-element-share">
            {b.text}
          </span>
        </div>
      ))}
      <div className="app-text-faint pd-elements-note" data-testid="pan-elements-note">
        {elementsNote(mode)}
      </div>
    </GoldCard>
  );
}

/**
 * The hint text itself is the key, so the hints of one chart must differ from each other.
 */
export function HealthSection({ pan }: { pan: PanChart }) {
  const tag = <span className="pd-health-tag">黄帝内经</span>;
  return (
    <GoldCard data-testid="pan-health">
      <CardHeading icon={medkitOutline} title="先天健康提示" tag={tag} />
      {pan.healthHints.map((h) => (
        <div key={h} className="app-text-body pd-health-hint">
          <span className="pd-health-dot">· </span>
          {h}
        </div>
      ))}
    </GoldCard>
  );
}
