import type { CSSProperties } from 'react';

import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';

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
  const ink = filled ? AppColors.bg : AppColors.gold;
  return (
    <button
      type="button"
      className="icon-gold-button"
      data-testid={testId}
      disabled={!active}
      onClick={active ? () => onPressed!() : undefined}
      style={{
        ...base,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontWeight: filled ? 600 : 400,
        cursor: active ? 'pointer' : 'default',
        border: filled ? 'none' : `1px solid ${active ? AppColors.gold : AppColors.goldLine}`,
        background: filled ? (active ? AppColors.gold : AppColors.goldLine) : 'transparent',
        color: filled ? ink : active ? AppColors.gold : AppColors.inkFaint,
      }}
    >
      <AppIcon icon={icon} style={{ fontSize: 20 }} aria-hidden="true" />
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
      onClick={onTap}
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        background: 'none',
        border: 'none',
        color: AppColors.gold,
        fontFamily: 'inherit',
        fontSize: 13,
        cursor: 'pointer',
        ...style,
      }}
    >
      <AppIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
}
