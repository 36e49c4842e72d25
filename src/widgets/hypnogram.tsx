/*
 * Draws a night's sleep stages as SVG bars in a card, with stage names beside them and bed and
 * wake time below. The card shows a message for an empty list and otherwise passes its props to
 * the canvas, which measures its width, has hypnogramBars compute the geometry and draws one rect
 * per bar.
 */
import { useLayoutEffect, useRef, useState } from 'react';

import { GoldCard } from '@/widgets/gold-card';
import {
  clockText,
  HYPNOGRAM_LANES,
  hypnogramBars,
  type HypnogramSegment,
  type WallTime,
} from '@/widgets/hypnogram-layout';

import './hypnogram.css';

export interface HypnogramProps {
  segments: readonly HypnogramSegment[];
  /**
   * Given without an end, it is still printed under the chart, while the bars are placed by their
   * offsets.
   */
  start?: WallTime;
  end?: WallTime;
  /** Ring time → wall time with the measured clock offset. */
  wallFor?: (ts: number) => Date | undefined;
}

/** The chart's height; `hypnogram.css` gives its row the same. */
const ROW_HEIGHT = 150;

/** The canvas: measures its own width and draws the bars there. */
function HypnogramCanvas({ segments, start, end, wallFor }: HypnogramProps) {
  const box = useRef<HTMLDivElement>(null);
  // Zero is below the layout's minimum width, so no bars are drawn until the box has been
  // measured.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width is in place for the
  // first visible frame.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver, as in jsdom, the first measured width stays.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const bars = hypnogramBars({ segments, start, end, width, height: ROW_HEIGHT, wallFor });
  return (
    <div ref={box} className="hyp-canvas-box">
      <svg width={width} height={ROW_HEIGHT} data-testid="hypnogram-canvas" className="hyp-canvas">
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
  // Only the list's length counts here: segments whose stages have no lane still give the full
  // chart, just without bars.
  if (segments.length === 0) {
    return (
      <GoldCard data-testid="hypnogram" className="hypnogram">
        <div className="app-text-faint" data-testid="hypnogram-empty">
          暂无分段数据，拉取睡眠后展示阶段图
        </div>
      </GoldCard>
    );
  }
  return (
    <GoldCard data-testid="hypnogram" className="hypnogram">
      <div className="hyp-row">
        <div className="hyp-lanes">
          {HYPNOGRAM_LANES.map((l) => (
            <span key={l.state} className="hyp-lane-label">
              {l.label}
            </span>
          ))}
        </div>
        <div className="hyp-lanes-gap" />
        <HypnogramCanvas {...props} />
      </div>
      <div className="hyp-times-gap" />
      <div className="hyp-times">
        <span data-testid="hypnogram-bed">{start !== undefined ? `${clockText(start)} 入睡` : ''}</span>
        <span data-testid="hypnogram-wake">{end !== undefined ? `${clockText(end)} 醒来` : ''}</span>
      </div>
    </GoldCard>
  );
}
