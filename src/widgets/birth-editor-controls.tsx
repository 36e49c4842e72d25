/**
 * The birth editor's small controls: the dropdown picker, the two-way choice
 * box and the calendar-mode segment.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useId, useRef } from 'react';

import type { PickerOption } from '@/widgets/birth-editor-model';

export interface OptPickerProps<T extends number | string> {
  readonly values: readonly PickerOption<T>[];
  readonly value: T;
  /** Called with the picked option, also when it is the one already selected. */
  readonly onChanged: (value: T) => void;
  readonly ariaLabel: string;
  readonly testId?: string;
}

/**
 * A dropdown in a rounded, outlined box. Ionic's select only reports a change
 * of value; an entry tapped in the menu is noted here as well, so that picking
 * the selected entry again still reaches `onChanged`.
 */
export function OptPicker<T extends number | string>({ values, value, onChanged, ariaLabel, testId }: OptPickerProps<T>) {
  const menuClass = `opt-picker-menu-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const tapped = useRef(false);
  const latest = useRef({ value, onChanged });
  useEffect(() => {
    latest.current = { value, onChanged };
  });

  useEffect(() => {
    const onClick = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(`.${menuClass} .select-interface-option`)) tapped.current = true;
    };
    // Long lists (a hundred years) open at the selected entry, not at the top.
    const onPresent = (e: Event) => {
      const menu = e.target instanceof Element && e.target.matches(`.${menuClass}`) ? e.target : null;
      menu?.querySelector('.item-radio-checked')?.scrollIntoView({ block: 'center' });
    };
    document.addEventListener('click', onClick, true);
    document.addEventListener('ionPopoverDidPresent', onPresent);
    return () => {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('ionPopoverDidPresent', onPresent);
    };
  }, [menuClass]);

  return (
    <IonSelect
      className="opt-picker"
      data-testid={testId}
      aria-label={ariaLabel}
      fill="outline"
      interface="popover"
      interfaceOptions={{ cssClass: `opt-picker-menu ${menuClass}` }}
      value={value}
      onIonChange={(e) => {
        tapped.current = false;
        latest.current.onChanged(e.detail.value as T);
      }}
      onIonDismiss={() => {
        if (!tapped.current) return;
        tapped.current = false;
        latest.current.onChanged(latest.current.value);
      }}
    >
      {values.map((o) => (
        <IonSelectOption key={String(o.value)} value={o.value}>
          {o.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A tappable box with the centred label; gold when selected. */
export function Choice({ label, selected, onTap, testId }: ChoiceProps) {
  return (
    <button
      type="button"
      className={selected ? 'birth-choice selected' : 'birth-choice'}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** One segment of the calendar-mode switch. */
export function Seg({ label, selected, onTap, testId }: ChoiceProps) {
  return (
    <button
      type="button"
      role="tab"
      className={selected ? 'birth-seg selected' : 'birth-seg'}
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
