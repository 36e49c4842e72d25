import { AppColors } from '@/theme/app-colors';

import './section-title.css';

export interface SectionTitleProps {
  title: string;
  /** A pill at the far end of the row; none when absent. */
  badge?: string;
  /** The pill's colour; gold when absent. The bar is always gold. */
  badgeColor?: string;
}

/** A section heading: a short gold bar, the title, an optional pill; 10 free below. */
export function SectionTitle({ title, badge, badgeColor }: SectionTitleProps) {
  const c = badgeColor ?? AppColors.gold;
  return (
    <div className="section-title">
      <span className="section-title-bar" style={{ background: AppColors.gold }} />
      <span className="section-title-text app-text-heading">{title}</span>
      {badge !== undefined && badge !== null && (
        <span
          className="section-title-badge"
          style={{ color: c, background: AppColors.alpha(c, 0.12), border: `1px solid ${AppColors.alpha(c, 0.4)}` }}
        >
          {badge}
        </span>
      )}
    </div>
  );
}
