import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

import { useNav } from '@/app/nav';
import { AppIcon } from '@/widgets/app-icon';
import { chevronBackOutline } from '@/widgets/shell-icons';

import './app-bar.css';

export interface AppBarProps {
  title: string;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** False hides the back arrow (tab roots). */
  back?: boolean;
  /** The title's colour; the heading ink when absent. */
  titleColor?: string;
}

/** The app bar of pushed screens: a thin back chevron that pops, the title left-aligned. */
export function AppBar({ title, actions, back = true, titleColor }: AppBarProps) {
  const nav = useNav();
  return (
    <IonHeader className="ion-no-border app-bar">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton onClick={() => nav.pop()} aria-label="返回" data-testid="app-bar-back">
              <AppIcon icon={chevronBackOutline} className="app-bar-back-icon" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle
          className={back ? 'app-bar-title app-text-heading has-back' : 'app-bar-title app-text-heading'}
          style={titleColor ? { color: titleColor } : undefined}
        >
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

export interface TabHeaderProps {
  title: string;
  /** The icon at the end of the bar and its accessible name. */
  actionIcon: string;
  actionLabel: string;
}

/**
 * The header of a tab root: no back arrow, the tab's name in gold serif, and
 * at the end an icon that reacts to nothing, drawn where and as large as an
 * end button's icon (a button would only ripple).
 */
export function TabHeader({ title, actionIcon, actionLabel }: TabHeaderProps) {
  return (
    <IonHeader className="ion-no-border tab-header">
      <IonToolbar>
        <IonTitle className="tab-header-title">{title}</IonTitle>
        <span slot="end" className="tab-header-action">
          <AppIcon icon={actionIcon} className="tab-header-icon" aria-label={actionLabel} />
        </span>
      </IonToolbar>
    </IonHeader>
  );
}
