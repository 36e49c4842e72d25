import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

import { AppColors } from '@/theme/app-colors';

export interface GoldCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  children?: ReactNode;
  /** The fill; the palette's surface when absent. */
  color?: string;
}

/** A full-width card: padding 16, a faint gold hairline, radius 14. */
export function GoldCard({ children, color, style, ...rest }: GoldCardProps) {
  const card: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    padding: 16,
    background: color ?? AppColors.surface,
    border: `1px solid ${AppColors.alpha(AppColors.goldLine, 0.6)}`,
    borderRadius: 14,
    ...style,
  };
  return (
    <div className="gold-card" style={card} {...rest}>
      {children}
    </div>
  );
}
