import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

import { AppColors } from '@/theme/app-colors';

/** The mark at the end of a choice row: a gold tick when chosen, an empty ring otherwise. */
export function SelectMark({ on }: { on: boolean }) {
  return <IonIcon icon={on ? checkmarkCircle : ellipseOutline} style={{ fontSize: 22, color: on ? AppColors.gold : AppColors.inkFaint }} aria-hidden="true" />;
}
