import 'react';

// Inline styles may set CSS custom properties (Ionic's `--background` and ours).
declare module 'react' {
  interface CSSProperties {
    [name: `--${string}`]: string | number | undefined;
  }
}
