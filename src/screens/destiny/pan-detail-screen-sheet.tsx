/**
 * The review sheet of one flowing year, month or day. It keeps one light
 * parchment look in both palettes.
 */
import type { LiuReview } from '@/chart/liu-ping';
import { Tokens } from '@/theme/tokens';
import { GoldButton } from '@/widgets/gold-button';

import { VerdictPill } from './pan-detail-screen-luck';

// Deep enough for 4.5:1 on the parchment.
const SHEET_VERDICT: Readonly<Record<string, string>> = {
  向好: Tokens.color.paperVerdictGood,
  留意: Tokens.color.paperVerdictCaution,
};

/**
 * A colour is handed to VerdictPill in every case, with the plain paper colour for verdicts
 * outside the table, so the pill never falls back to the palette's own colours and the sheet keeps
 * its look.
 */
export function LiuSheetContent({
  kind,
  label,
  review,
  onDeep,
}: {
  kind: string;
  label: string;
  /**
   * Its verdict must match a key of SHEET_VERDICT exactly to be coloured as good or caution; the
   * summary and body are shown as plain text.
   */
  review: LiuReview;
  /**
   * Runs on the button press; the sheet neither navigates nor closes itself.
   */
  onDeep: () => void;
}) {
  return (
    <div data-testid="pan-liu-sheet">
      <div className="pd-sheet-head">
        <span className="pd-sheet-title" data-testid="pan-liu-sheet-title">
          {kind} {label}
        </span>
        <VerdictPill
          verdict={review.verdict}
          color={SHEET_VERDICT[review.verdict] ?? Tokens.color.paperVerdictPlain}
          testId="pan-liu-sheet-verdict"
        />
      </div>
      <div className="pd-sheet-summary" data-testid="pan-liu-sheet-summary">
        {review.summary}
      </div>
      <div className="pd-sheet-body" data-testid="pan-liu-sheet-body">
        {review.body}
      </div>
      <GoldButton label="📜 深度 AI 详批" onPressed={onDeep} testId="pan-liu-sheet-deep" />
      <div className="pd-sheet-foot">
        简评为本地规则生成，详批由岚序 AI 深度解读
      </div>
    </div>
  );
}
