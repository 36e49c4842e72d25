import { AppColors } from '@/theme/app-colors';

/** A 1-px hairline in the faint gold. */
export function GoldDivider() {
  return (
    <div
      className="gold-divider"
      role="separator"
      style={{ height: 1, width: '100%', background: AppColors.alpha(AppColors.goldLine, 0.5) }}
    />
  );
}
