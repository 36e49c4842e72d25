import type { CSSProperties, ReactNode } from 'react';

import './tappable.css';

export interface TappableProps {
  testId: string;
  onTap: () => void;
  /** A screen's own class for the block, so its stylesheet can style it. */
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A block that acts as a button: a tap, Enter or Space runs `onTap`. */
export function Tappable({ testId, onTap, className, style, children }: TappableProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `tappable ${className}` : 'tappable'}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={style}
    >
      {children}
    </div>
  );
}
