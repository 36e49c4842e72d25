import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';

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
    <div className="section-title" style={{ display: 'flex', alignItems: 'center', marginBottom: 10 }}>
      <span
        className="section-title-bar"
        style={{ width: 3, height: 16, borderRadius: 2, background: AppColors.gold, flex: 'none' }}
      />
      <span style={{ ...AppText.heading, fontSize: 16, marginLeft: 8, flex: 1 }}>{title}</span>
      {badge !== undefined && badge !== null && (
        <span
          className="section-title-badge"
          style={{
            fontSize: 11,
            color: c,
            background: AppColors.alpha(c, 0.12),
            border: `1px solid ${AppColors.alpha(c, 0.4)}`,
            borderRadius: 20,
            padding: '2px 8px',
          }}
        >
          {badge}
        </span>
      )}
    </div>
  );
}
