/**
 * The review sheet of one flowing year, month or day. It keeps one light
 * parchment look in both palettes.
 */
import type { LiuReview } from '@/liu-ping';
import { SERIF } from '@/theme/app-text';
import { GoldButton } from '@/widgets/gold-button';

import { VerdictPill } from './pan-detail-screen-luck';

import './pan-detail-screen.css';

/**
 * Exported because PanDetailScreen paints the surrounding ScreenSheet with it while this module
 * draws only the content. It is a literal, not a palette entry, so a theme switch leaves it alone;
 * the text colours below are literals too and have to be rechecked for contrast if it changes.
 */
export const SHEET_BG = 'rgb(247, 242, 232)';
// Deep enough for 4.5:1 on the parchment, as are the sheet's verdict colours.
const BROWN = 'rgb(121, 95, 52)';
/**
 * Keyed by the verdict text itself, so a reworded verdict no longer matches and takes the plain
 * colour below.
 */
const SHEET_VERDICT: Readonly<Record<string, string>> = { 向好: '#2C664B', 留意: '#815318' };
const SHEET_VERDICT_PLAIN = '#625C4C';
const BODY = 'rgb(58, 50, 38)';

/**
 * Holds no state. The review arrives ready made, and the tap on the gold button goes back through
 * onDeep, where the screen closes the sheet and navigates.
 */
export function LiuSheetContent({
  kind,
  label,
  review,
  onDeep,
}: {
  kind: string;
  label: string;
  review: LiuReview;
  onDeep: () => void;
}) {
  return (
    <div data-testid="pan-liu-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <span style={{ fontFamily: SERIF, fontSize: 19, fontWeight: 600, color: BROWN }} data-testid="pan-liu-sheet-title">
          {kind} {label}
        </span>
        <VerdictPill
          verdict={review.verdict}
          color={SHEET_VERDICT[review.verdict] ?? SHEET_VERDICT_PLAIN}
          testId="pan-liu-sheet-verdict"
        />
      </div>
      <div style={{ color: BROWN, fontSize: 15, marginBottom: 10 }} data-testid="pan-liu-sheet-summary">
        {review.summary}
      </div>
      <div style={{ color: BODY, fontSize: 14, lineHeight: 1.8, marginBottom: 18 }} data-testid="pan-liu-sheet-body">
        {review.body}
      </div>
      <GoldButton label="📜 深度 AI 详批" onPressed={onDeep} testId="pan-liu-sheet-deep" />
      <div style={{ color: BROWN, fontSize: 11, textAlign: 'center', marginTop: 10 }}>
        简评为本地规则生成，详批由岚序 AI 深度解读
      </div>
    </div>
  );
}
