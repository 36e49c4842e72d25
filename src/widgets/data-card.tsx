import { heartOutline, moonOutline, pulseOutline, waterOutline } from 'ionicons/icons';

import { metricText, type RingData } from '@/ring/ring-data';
import { Tokens } from '@/theme/tokens';
import { AppIcon } from '@/widgets/app-icon';
import { Tappable } from '@/widgets/tappable';

import './data-card.css';

export interface DataCardProps {
  label: string;
  /** "--" when unknown. */
  value: string;
  unit: string;
  /** An ionicons icon. */
  icon: string;
  /** The icon's colour. */
  color: string;
}

/**
 * A metric card: icon and label on one line, the value with its unit below,
 * vertically centred in the card. No tap of its own.
 */
export function DataCard({ label, value, unit, icon, color }: DataCardProps) {
  return (
    <div className="data-card">
      <div className="data-card-head">
        <AppIcon icon={icon} className="data-card-icon" style={{ color }} aria-hidden="true" />
        <span className="data-card-label">{label}</span>
      </div>
      <div className="data-card-reading">
        <span data-testid="data-card-value" className="data-card-value">
          {value}
        </span>
        <span className="data-card-unit">{unit}</span>
      </div>
    </div>
  );
}

export interface MetricGridProps {
  ring: RingData;
  /** Opens a card's page by path (the resting heart-rate card has none). */
  onOpen: (path: string) => void;
  /** The grid's test id. */
  testId: string;
  /** The cards' test ids: this + "-hr", "-sleep", "-spo2", "-hrv". */
  cardTestId: string;
}

/** The four ring cards in two columns: resting heart rate, sleep, SpO2, HRV. */
export function MetricGrid({ ring, onOpen, testId, cardTestId }: MetricGridProps) {
  return (
    <div data-testid={testId} className="metric-grid">
      <div data-testid={`${cardTestId}-hr`} className="metric-grid-cell">
        <DataCard label="静息心率" value={metricText(ring.hr)} unit="bpm" icon={heartOutline} color={Tokens.color.good} />
      </div>
      <Tappable testId={`${cardTestId}-sleep`} onTap={() => onOpen('/sleep-detail')} className="metric-grid-cell">
        <DataCard label="睡眠" value={metricText(ring.sleep, 1)} unit="小时" icon={moonOutline} color={Tokens.color.gold} />
      </Tappable>
      <Tappable testId={`${cardTestId}-spo2`} onTap={() => onOpen('/metric-detail/spo2')} className="metric-grid-cell">
        <DataCard label="血氧" value={metricText(ring.spo2)} unit="%" icon={waterOutline} color={Tokens.color.good} />
      </Tappable>
      <Tappable testId={`${cardTestId}-hrv`} onTap={() => onOpen('/metric-detail/hrv')} className="metric-grid-cell">
        <DataCard label="HRV" value={metricText(ring.hrv)} unit="ms" icon={pulseOutline} color={Tokens.color.gold} />
      </Tappable>
    </div>
  );
}
