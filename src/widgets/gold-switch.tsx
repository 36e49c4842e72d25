import './gold-switch.css';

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
    <span className={on ? 'gold-switch-track is-on' : 'gold-switch-track'}>
      <span className="gold-switch-knob" />
    </span>
  );
  if (!onToggle) {
    return (
      <span role="switch" aria-checked={on} data-testid={testId} className="gold-switch">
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
      className="gold-switch"
    >
      {track}
    </button>
  );
}
