import './gold-divider.css';

/** A 1-px hairline in the faint gold. */
export function GoldDivider() {
  return <div className="gold-divider" role="separator" />;
}
