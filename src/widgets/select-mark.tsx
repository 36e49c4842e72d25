import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

import { AppIcon } from '@/widgets/app-icon';

import './select-mark.css';

/** The mark at the end of a choice row: a gold tick when chosen, an empty ring otherwise. */
export function SelectMark({ on }: { on: boolean }) {
  return <AppIcon icon={on ? checkmarkCircle : ellipseOutline} className={on ? 'select-mark is-on' : 'select-mark'} aria-hidden="true" />;
}
