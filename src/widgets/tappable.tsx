import type { CSSProperties, ReactNode } from 'react';

export interface TappableProps {
  testId: string;
  onTap: () => void;
  style?: CSSProperties;
  children: ReactNode;
}

/** A block that acts as a button: a tap, Enter or Space runs `onTap`. */
export function Tappable({ testId, onTap, style, children }: TappableProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{ cursor: 'pointer', ...style }}
    >
      {children}
    </div>
  );
}
