import type { HTMLAttributes, ReactNode } from 'react';

import { AppColors } from '@/theme/app-colors';

import './gold-card.css';

export interface GoldCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  children?: ReactNode;
  /** The fill; the palette's surface when absent. */
  color?: string;
}

/** A full-width card: padding 16, a faint gold hairline, radius 14. A screen adjusts it through its own class. */
export function GoldCard({ children, color, className, style, ...rest }: GoldCardProps) {
  return (
    <div
      {...rest}
      className={className ? `gold-card ${className}` : 'gold-card'}
      style={{ background: color ?? AppColors.surface, ...style }}
    >
      {children}
    </div>
  );
}
