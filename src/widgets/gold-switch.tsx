import { AppColors } from '@/theme/app-colors';

export interface GoldSwitchProps {
  on: boolean;
  testId: string;
  /** Makes the switch a control of its own; without it a tap belongs to the row around it. */
  onToggle?: (next: boolean) => void;
  /** The accessible name when the switch is a control. */
  label?: string;
}

/** The gold on/off switch. */
export function GoldSwitch({ on, testId, onToggle, label }: GoldSwitchProps) {
  const track = (
    <span
      style={{
        width: 42,
        height: 24,
        borderRadius: 12,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 2,
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        background: on ? AppColors.gold : AppColors.alpha(AppColors.inkFaint, 0.35),
        transition: 'background 150ms',
      }}
    >
      {/* Off, the knob takes the soft ink so that it stands out from the track in both palettes. */}
      <span style={{ width: 20, height: 20, borderRadius: 10, background: on ? AppColors.bg : AppColors.inkSoft }} />
    </span>
  );
  if (!onToggle) {
    return (
      <span role="switch" aria-checked={on} data-testid={testId} style={{ display: 'flex', flex: 'none' }}>
        {track}
      </span>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={() => onToggle(!on)}
      style={{ display: 'flex', flex: 'none', background: 'none', border: 'none', padding: 4, margin: -4, cursor: 'pointer' }}
    >
      {track}
    </button>
  );
}
