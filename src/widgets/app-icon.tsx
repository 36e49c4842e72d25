/**
 * An icon of `ionicons/icons` drawn as inline SVG: sized by the font size and
 * painted in the text colour as IonIcon paints it, without a web component
 * (and its loading and visibility watch) per icon.
 */
import type { CSSProperties } from 'react';

import './app-icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, { __html: string }>();

/** The SVG of an icon constant; anything but an SVG data text draws nothing. */
export function iconMarkup(icon: string): { __html: string } {
  let m = markup.get(icon);
  if (!m) {
    m = { __html: icon.startsWith(SVG_DATA + '<svg') ? icon.slice(SVG_DATA.length) : '' };
    markup.set(icon, m);
  }
  return m;
}

export interface AppIconProps {
  /** A constant of `ionicons/icons`. */
  icon: string;
  style?: CSSProperties;
  className?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  /** Makes the icon an image with this name; without it the icon is decoration. */
  'aria-label'?: string;
  'data-testid'?: string;
}

export function AppIcon({ icon, className, 'aria-label': label, ...rest }: AppIconProps) {
  return (
    <span
      {...rest}
      role={label ? 'img' : undefined}
      aria-label={label}
      className={className ? `app-icon ${className}` : 'app-icon'}
      // The markup is the icon set's own constant, never outside text.
      dangerouslySetInnerHTML={iconMarkup(icon)}
    />
  );
}
