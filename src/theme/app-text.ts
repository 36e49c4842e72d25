/**
 * The four text styles. Each getter builds a new style object from the
 * palette references, so a style is never stale after a palette switch.
 * A static use takes the style's class instead (`.app-text-body`, … in
 * `tokens.css`), which holds the same declarations.
 */
import type { CSSProperties } from 'react';

import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';

export const SERIF = 'serif';

export const AppText = {
  get body(): CSSProperties {
    return { color: AppColors.ink, fontSize: Tokens.fontSize[14], lineHeight: 1.6 };
  },
  get sub(): CSSProperties {
    return { color: AppColors.inkSoft, fontSize: Tokens.fontSize[13], lineHeight: 1.5 };
  },
  get faint(): CSSProperties {
    return { color: AppColors.inkFaint, fontSize: Tokens.fontSize[12] };
  },
  get heading(): CSSProperties {
    return { color: AppColors.ink, fontSize: Tokens.fontSize[20], fontWeight: 600, letterSpacing: 1.5, fontFamily: SERIF };
  },
};
