import type { CSSProperties } from 'react';

import { AppColors } from '@/theme/app-colors';

const base: CSSProperties = {
  width: '100%',
  height: 50,
  borderRadius: 12,
  fontSize: 16,
  letterSpacing: 1,
  fontFamily: 'inherit',
  boxShadow: 'none',
  cursor: 'pointer',
  boxSizing: 'border-box',
};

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
      style={{
        ...base,
        border: 'none',
        fontWeight: 600,
        background: active ? AppColors.gold : AppColors.goldLine,
        color: AppColors.bg,
        cursor: active ? 'pointer' : 'default',
      }}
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
      style={{
        ...base,
        background: 'transparent',
        border: `1px solid ${AppColors.gold}`,
        color: AppColors.gold,
        opacity: active ? 1 : 0.5,
        cursor: active ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}
