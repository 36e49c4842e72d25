import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { Tokens, type Space } from '@/theme/tokens';

import './screen-body.css';

export interface ScreenBodyProps {
  children?: ReactNode;
  /** The screen's root class, on the scrolling content, so its stylesheet can scope its rules. */
  className?: string;
  /** On the scrolling content, for e2e lookups. */
  testId?: string;
}

/** The page body: the page background (the theme's), a centred column at most 440 wide that scrolls. */
export function ScreenBody({ children, className, testId }: ScreenBodyProps) {
  return (
    <IonContent className={className} data-testid={testId}>
      <div className="screen-body">{children}</div>
    </IonContent>
  );
}

/** A fixed space between two blocks of the body's column. */
export const gap = (h: Space) => <div className="screen-body-gap" style={{ height: Tokens.space[h] }} />;
