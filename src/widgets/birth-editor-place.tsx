/** The birth editor's birthplace: region and city, and the longitude note. */
import type { BirthEditorSectionProps } from '@/widgets/birth-editor-date';
import { OptPicker } from '@/widgets/birth-editor-controls';
import { longitudeNote } from '@/widgets/birth-editor-model';
import { SectionTitle } from '@/widgets/section-title';

/**
 * Draws the province and city pickers from the given state and lists, holding no state itself. A
 * pick goes up through onChange; for a province in the city table, applyChange also sets its first
 * city and longitude, so picker and note follow together.
 */
export function BirthEditorPlace({ state, lists, onChange }: BirthEditorSectionProps) {
  // Undefined at exactly 116.41, which drops the paragraph; 121.47 yields one.
  const note = longitudeNote(state);
  return (
    <>
      <SectionTitle title="出生地" />
      <div className="birth-row">
        <OptPicker ariaLabel="省份" testId="birth-province" values={lists.province} value={state.province} onChanged={(value) => onChange({ kind: 'province', value })} />
        <OptPicker ariaLabel="城市" testId="birth-city" values={lists.city} value={state.city} onChanged={(value) => onChange({ kind: 'city', value })} />
      </div>
      {note !== undefined && (
        <p className="birth-faint" data-testid="birth-longitude-note">
          {note}
        </p>
      )}
    </>
  );
}
