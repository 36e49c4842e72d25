import { heartOutline, moonOutline, pulseOutline, waterOutline } from 'ionicons/icons';

import { metricText, type RingData } from '@/ring-data';
import { AppColors, GOOD_GREEN } from '@/theme/app-colors';
import { AppIcon } from '@/widgets/app-icon';
import { Tappable } from '@/widgets/tappable';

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
    <div
      className="data-card"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 14,
        background: AppColors.surface,
        border: `1px solid ${AppColors.alpha(AppColors.goldLine, 0.4)}`,
        borderRadius: 14,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <AppIcon icon={icon} style={{ color, fontSize: 16, flex: 'none' }} aria-hidden="true" />
        <span style={{ color: AppColors.inkFaint, fontSize: 12 }}>{label}</span>
      </div>
      <div style={{ marginTop: 8, display: 'flex', alignItems: 'baseline', gap: 4 }}>
        <span data-testid="data-card-value" style={{ color: AppColors.ink, fontSize: 26, fontWeight: 600, lineHeight: 1.15 }}>
          {value}
        </span>
        <span style={{ color: AppColors.inkFaint, fontSize: 12 }}>{unit}</span>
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

const cell = { aspectRatio: '1.5', minWidth: 0 } as const;

/** The four ring cards in two columns: resting heart rate, sleep, SpO2, HRV. */
export function MetricGrid({ ring, onOpen, testId, cardTestId }: MetricGridProps) {
  return (
    <div data-testid={testId} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      <div data-testid={`${cardTestId}-hr`} style={cell}>
        <DataCard label="静息心率" value={metricText(ring.hr)} unit="bpm" icon={heartOutline} color={GOOD_GREEN} />
      </div>
      <Tappable testId={`${cardTestId}-sleep`} onTap={() => onOpen('/sleep-detail')} style={cell}>
        <DataCard label="睡眠" value={metricText(ring.sleep, 1)} unit="小时" icon={moonOutline} color={AppColors.gold} />
      </Tappable>
      <Tappable testId={`${cardTestId}-spo2`} onTap={() => onOpen('/metric-detail/spo2')} style={cell}>
        <DataCard label="血氧" value={metricText(ring.spo2)} unit="%" icon={waterOutline} color={GOOD_GREEN} />
      </Tappable>
      <Tappable testId={`${cardTestId}-hrv`} onTap={() => onOpen('/metric-detail/hrv')} style={cell}>
        <DataCard label="HRV" value={metricText(ring.hrv)} unit="ms" icon={pulseOutline} color={AppColors.gold} />
      </Tappable>
    </div>
  );
}
