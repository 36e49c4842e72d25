import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { AppColors } from '@/theme/app-colors';

export interface ScreenBodyProps {
  children?: ReactNode;
  /** The screen's root class, on the scrolling content, so its stylesheet can scope its rules. */
  className?: string;
  /** On the scrolling content, for e2e lookups. */
  testId?: string;
}

/** The page body: the page background, a centred column at most 440 wide that scrolls. */
export function ScreenBody({ children, className, testId }: ScreenBodyProps) {
  return (
    <IonContent className={className} style={{ '--background': AppColors.bg }} data-testid={testId}>
      <div
        className="screen-body"
        style={{
          maxWidth: 440,
          margin: '0 auto',
          padding: '16px 20px 28px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'start',
          color: AppColors.ink,
        }}
      >
        {children}
      </div>
    </IonContent>
  );
}

/** A fixed space between two blocks of the body's column. */
export const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;
