/*
 * Draws the sleep stage chart as a card: lane names on the left, bars on the right, bed and wake
 * time below. Hypnogram handles the empty list and the frame, then passes its props on to
 * HypnogramCanvas, which measures its own width and asks hypnogramBars for the rectangles. Lane
 * names and bars both follow HYPNOGRAM_LANES, so their order stays in step.
 */
import { useLayoutEffect, useRef, useState } from 'react';

import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { GoldCard } from '@/widgets/gold-card';
import {
  clockText,
  HYPNOGRAM_LANES,
  hypnogramBars,
  type HypnogramSegment,
  type WallTime,
} from '@/widgets/hypnogram-layout';

/**
 * Bars go by the clock when both start and end are given; with one of them they go by offsets,
 * though that one time is still shown below.
 */
export interface HypnogramProps {
  segments: readonly HypnogramSegment[];
  start?: WallTime;
  end?: WallTime;
  /** Ring time → wall time with the measured clock offset. */
  wallFor?: (ts: number) => Date | undefined;
}

/**
 * Shared by the label column and the canvas; four lanes of 37.5 px keep the names level with their
 * bars.
 */
const ROW_HEIGHT = 150;
const LABEL_STYLE = { fontSize: 10, color: AppColors.inkFaint } as const;

/** The canvas: measures its own width and draws the bars there. */
function HypnogramCanvas({ segments, start, end, wallFor }: HypnogramProps) {
  const box = useRef<HTMLDivElement>(null);
  // Until the box is measured the width is 0, for which hypnogramBars returns no bars.
  const [width, setWidth] = useState(0);
  // A layout effect sets the measured width before the browser paints, so the empty first render
  // is not seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where ResizeObserver does not exist, the chart keeps the width measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const bars = hypnogramBars({ segments, start, end, width, height: ROW_HEIGHT, wallFor });
  // minWidth 0 lets the box shrink below the width of the svg inside it; otherwise a narrower card
  // could not reduce the measured width.
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, height: ROW_HEIGHT }}>
      <svg width={width} height={ROW_HEIGHT} data-testid="hypnogram-canvas" style={{ display: 'block' }}>
        {bars.map((b, i) => (
          <rect
            key={i}
            x={b.left}
            y={b.top}
            width={b.width}
            height={b.height}
            rx={3}
            ry={3}
            fill={b.color}
            data-state={b.state}
          />
        ))}
      </svg>
    </div>
  );
}

/** The stage chart card: lanes with their names, the bars, bed and wake time under them. */
export function Hypnogram(props: HypnogramProps) {
  const { segments, start, end } = props;
  if (segments.length === 0) {
    return (
      <GoldCard data-testid="hypnogram">
        <div style={{ ...AppText.faint, fontSize: 12 }} data-testid="hypnogram-empty">
          暂无分段数据，拉取睡眠后展示阶段图
        </div>
      </GoldCard>
    );
  }
  // The time row's left margin of 44 is the 36 px label column plus the 8 px gap, so the bed time
  // starts where the canvas does.
  return (
    <GoldCard data-testid="hypnogram">
      <div style={{ display: 'flex', height: ROW_HEIGHT }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-around',
            alignItems: 'flex-end',
            flex: 'none',
            width: 36,
          }}
        >
          {HYPNOGRAM_LANES.map((l) => (
            <span key={l.state} style={LABEL_STYLE}>
              {l.label}
            </span>
          ))}
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <HypnogramCanvas {...props} />
      </div>
      <div
        style={{
          height: 6,
        }}
      />
      <div
        style={{ display: 'flex', justifyContent: 'space-between', marginLeft: 44, fontSize: 10, color: AppColors.gold }}
      >
        <span data-testid="hypnogram-bed">{start !== undefined ? `${clockText(start)} 入睡` : ''}</span>
        <span data-testid="hypnogram-wake">{end !== undefined ? `${clockText(end)} 醒来` : ''}</span>
      </div>
    </GoldCard>
  );
}
