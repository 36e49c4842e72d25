import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

import { AppColors } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';

/** The mark at the end of a choice row: a gold tick when chosen, an empty ring otherwise. */
export function SelectMark({ on }: { on: boolean }) {
  return <AppIcon icon={on ? checkmarkCircle : ellipseOutline} style={{ fontSize: 22, color: on ? AppColors.gold : AppColors.inkFaint }} aria-hidden="true" />;
}
