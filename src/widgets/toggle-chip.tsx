export interface ToggleChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  /** The screen's class for its look; the chosen one is styled through `[aria-pressed='true']`. */
  className: string;
}

/** A text button that is either chosen or not, as in a row of choices. */
export function ToggleChip({ label, selected, onTap, testId, className }: ToggleChipProps) {
  return (
    <button type="button" onClick={onTap} data-testid={testId} aria-pressed={selected} className={className}>
      {label}
    </button>
  );
}
