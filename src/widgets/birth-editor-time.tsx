/**
 * The birth editor's time section: the clock time with its true-solar-time
 * reading, only the double-hour, or not known.
 */
import { sunnyOutline } from 'ionicons/icons';

import { AppIcon } from '@/widgets/app-icon';
import type { BirthEditorSectionProps } from '@/widgets/birth-editor-date';
import { Choice, OptPicker } from '@/widgets/birth-editor-controls';
import { correctionText } from '@/widgets/birth-editor-model';
import { SectionTitle } from '@/widgets/section-title';

/**
 * Shows three choices of how well the birth time is known and, below them, only the inputs or note
 * that fit the current one. The mode is read from two flags in the given state, and each tap or
 * pick goes up through onChange. Both outer choices send timeUnknown, with false or true, and
 * applyChange clears shichenOnly for either, which is how the double-hour mode is left. Hour and
 * minute stay in the state while hidden, so they reappear unchanged.
 */
export function BirthEditorTime({ state, lists, onChange }: BirthEditorSectionProps) {
  // Exact time has no flag of its own: it is what remains when both are false. The model never
  // sets both, so exactly one choice is selected.
  const exact = !state.timeUnknown && !state.shichenOnly;
  return (
    <>
      <SectionTitle title="出生时间" />
      <div className="birth-row birth-time-modes">
        <Choice label="知道确切时间" selected={exact} testId="birth-time-known" onTap={() => onChange({ kind: 'timeUnknown', value: false })} />
        <Choice label="只知道时辰" selected={state.shichenOnly} testId="birth-time-shichen" onTap={() => onChange({ kind: 'shichenOnly', value: true })} />
        <Choice label="不清楚" selected={state.timeUnknown} testId="birth-time-unknown" onTap={() => onChange({ kind: 'timeUnknown', value: true })} />
      </div>
      {state.timeUnknown && (
        <p className="birth-faint" data-testid="birth-time-note">不清楚确切时间时，将按三柱排盘（年/月/日），时柱留空</p>
      )}
      {state.shichenOnly && (
        <div className="birth-row">
          <OptPicker ariaLabel="时辰" testId="birth-shichen" values={lists.shichen} value={state.shichen} onChanged={(value) => onChange({ kind: 'shichen', value })} />
        </div>
      )}
      {exact && (
        <>
          <div className="birth-row">
            <OptPicker ariaLabel="时" testId="birth-hour" values={lists.hour} value={state.hour} onChanged={(value) => onChange({ kind: 'hour', value })} />
            <OptPicker ariaLabel="分" testId="birth-minute" values={lists.minute} value={state.minute} onChanged={(value) => onChange({ kind: 'minute', value })} />
          </div>
          <div className="birth-correction" data-testid="birth-correction">
            <AppIcon icon={sunnyOutline} aria-hidden="true" />
            <span>{correctionText(state)}</span>
          </div>
        </>
      )}
    </>
  );
}
