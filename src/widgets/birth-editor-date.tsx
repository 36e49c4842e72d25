/** The birth editor's calendar switch, date pickers and conversion line. */
import { calendarOutline } from 'ionicons/icons';

import { AppIcon } from '@/widgets/app-icon';
import { OptPicker, Seg } from '@/widgets/birth-editor-controls';
import type { BirthEditorState, EditorChange, PickerLists } from '@/widgets/birth-editor-model';
import { SectionTitle } from '@/widgets/section-title';

/**
 * The section keeps no state of its own: `state` and `lists` come in, edits go out through
 * `onChange`, and the pickers move only when the parent passes a new `state`.
 */
export interface BirthEditorSectionProps {
  readonly state: BirthEditorState;
  readonly lists: PickerLists;
  /**
   * Also called when nothing differs, since OptPicker reports a repeated pick and a segment
   * reports a tap while selected. The handler has to accept a change to the current value.
   */
  readonly onChange: (c: EditorChange) => void;
}

/**
 * Shows the three pickers of the active calendar only. The other calendar's fields stay in
 * `state`, so switching over and back loses nothing. `hint` arrives as finished text.
 */
export function BirthEditorDate({ state, lists, hint, onChange }: BirthEditorSectionProps & { readonly hint: string }) {
  // Builds the handler for one picker: `pick('lunarMonth')` given -4 sends `{ kind: 'lunarMonth',
  // value: -4 }`, which is how a leap fourth month travels, so the sign must be kept.
  const pick = (kind: 'solarYear' | 'solarMonth' | 'solarDay' | 'lunarYear' | 'lunarMonth' | 'lunarDay') => (value: number) =>
    onChange({ kind, value });
  return (
    <>
      <div className="birth-segs" role="tablist">
        <Seg label="按公历选" selected={!state.lunarMode} testId="birth-mode-solar" onTap={() => onChange({ kind: 'lunarMode', value: false })} />
        <Seg label="按农历选" selected={state.lunarMode} testId="birth-mode-lunar" onTap={() => onChange({ kind: 'lunarMode', value: true })} />
      </div>

      <SectionTitle title="出生日期" />
      {state.lunarMode ? (
        <div className="birth-row">
          <OptPicker ariaLabel="农历年" testId="birth-lunar-year" values={lists.lunarYear} value={state.lunarYear} onChanged={pick('lunarYear')} />
          <OptPicker ariaLabel="农历月" testId="birth-lunar-month" values={lists.lunarMonth} value={state.lunarMonth} onChanged={pick('lunarMonth')} />
          <OptPicker ariaLabel="农历日" testId="birth-lunar-day" values={lists.lunarDay} value={state.lunarDay} onChanged={pick('lunarDay')} />
        </div>
      ) : (
        <div className="birth-row">
          <OptPicker ariaLabel="公历年" testId="birth-solar-year" values={lists.solarYear} value={state.solarYear} onChanged={pick('solarYear')} />
          <OptPicker ariaLabel="公历月" testId="birth-solar-month" values={lists.solarMonth} value={state.solarMonth} onChanged={pick('solarMonth')} />
          <OptPicker ariaLabel="公历日" testId="birth-solar-day" values={lists.solarDay} value={state.solarDay} onChanged={pick('solarDay')} />
        </div>
      )}
      <div className="birth-hint" data-testid="birth-hint">
        <AppIcon icon={calendarOutline} aria-hidden="true" />
        <span>{hint}</span>
      </div>
    </>
  );
}
