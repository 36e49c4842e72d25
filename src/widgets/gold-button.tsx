import type { CSSProperties } from 'react';

import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';

import './gold-button.css';

export interface GoldButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  /** Default true; false draws the button disabled even with a callback. */
  enabled?: boolean;
  testId?: string;
}

/** The filled gold button, full width and 50 high. */
export function GoldButton({ label, onPressed, enabled = true, testId }: GoldButtonProps) {
  const active = enabled && !!onPressed;
  return (
    <button
      type="button"
      className="gold-button"
      data-testid={testId}
      disabled={!active}
      onClick={active ? () => onPressed!() : undefined}
      // The fill stays inline: it follows whether the button can be pressed, and tests read it.
      style={{ background: active ? AppColors.gold : AppColors.goldLine }}
    >
      {label}
    </button>
  );
}

export interface OutlineGoldButtonProps {
  label: string;
  /** Disabled when absent. */
  onPressed?: (() => void) | null;
  testId?: string;
}

/** The outlined gold button, full width and 50 high. */
export function OutlineGoldButton({ label, onPressed, testId }: OutlineGoldButtonProps) {
  const active = !!onPressed;
  return (
    <button
      type="button"
      className="outline-gold-button"
      data-testid={testId}
      disabled={!active}
      onClick={active ? () => onPressed!() : undefined}
    >
      {label}
    </button>
  );
}

export interface IconButtonProps {
  icon: string;
  label: string;
  filled: boolean;
  /** Disabled when absent. */
  onPressed?: (() => void) | null;
  testId: string;
}

/** The gold button (filled or outlined, 50 high) with an icon before its label. */
export function IconButton({ icon, label, filled, onPressed, testId }: IconButtonProps) {
  const active = !!onPressed;
  return (
    <button
      type="button"
      className={filled ? 'icon-gold-button is-filled' : 'icon-gold-button is-outlined'}
      data-testid={testId}
      disabled={!active}
      onClick={active ? () => onPressed!() : undefined}
    >
      <AppIcon icon={icon} className="icon-gold-button-icon" aria-hidden="true" />
      {label}
    </button>
  );
}

export interface GoldTextButtonProps {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
  /** Adjusts the spacing (gap, padding) where a row wants it. */
  style?: CSSProperties;
}

/** A gold text button with an icon before its label, no frame, for the end of a heading row. */
export function GoldTextButton({ icon, label, onTap, testId, style }: GoldTextButtonProps) {
  return (
    <button
      type="button"
      className="gold-text-button"
      onClick={onTap}
      data-testid={testId}
      style={style}
    >
      <AppIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
}
