import { IonIcon } from '@ionic/react';

import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { GoldCard } from '@/widgets/gold-card';

export interface DataCardProps {
  label: string;
  /** "--" when unknown. */
  value: string;
  unit: string;
  /** An ionicons icon. */
  icon: string;
  /** The icon's colour. */
  color: string;
}

/** A metric card: icon and label on one line, the value with its unit below. No tap of its own. */
export function DataCard({ label, value, unit, icon, color }: DataCardProps) {
  return (
    <GoldCard className="gold-card data-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <IonIcon icon={icon} style={{ color, fontSize: 16 }} aria-hidden="true" />
        <span style={AppText.sub}>{label}</span>
      </div>
      <div style={{ marginTop: 8, display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <span style={{ color: AppColors.ink, fontSize: 24, fontWeight: 600 }}>{value}</span>
        <span style={AppText.faint}>{unit}</span>
      </div>
    </GoldCard>
  );
}
