/*
 * Renders one status card from the current fields of a RingService, with the wording and the
 * button choice worked out by the helpers in bind-screen-model. The card keeps no state and calls
 * no hook, so a change in the ring shows only when something renders the card again. Taps leave
 * through the callbacks in the props, apart from disconnecting, which is called on the ring
 * directly. The link status steers most of the layout: it picks the icon, the spinner block, the
 * values, the error line and the controls for a live link.
 */
import { IonSpinner } from '@ionic/react';
import { bluetooth, bluetoothOutline } from 'ionicons/icons';

import type { RingService } from '@/ring-service';
import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';

import { isBusy, mainButton, noDataHint, skipLinkText, statusTitle, valuesLine, VIBRATIONS } from './bind-screen-model';
import { RED_ACCENT } from './health-screen-model';

/**
 * The caller owns the connection flow, the navigation and the cloud text; the card only reports
 * taps.
 */
export interface StatusCardProps {
  ring: RingService;
  /**
   * Null leaves the cloud line out altogether; a string is shown as it stands, whatever the link
   * status is.
   */
  cloudMessage: string | null;
  onConnect: () => void;
  onOpenSettings: () => void;
  /**
   * Reached from two places: the main button when its action is enterHome, and the text link below
   * it, which is drawn in every status.
   */
  onEnterHome: () => void;
  /**
   * Receives both fields of the tapped VIBRATIONS entry. The pattern also serves as the React key
   * and as part of the test id, so two entries must not share one.
   */
  onVibrate: (label: string, pattern: string) => void;
}

/**
 * Strips a real button down to an underlined text link, which keeps keyboard focus and click
 * behaviour. Colour and font size are missing here because each link adds its own after the
 * spread.
 */
const linkStyle = {
  background: 'none',
  border: 'none',
  padding: '6px 0',
  fontFamily: 'inherit',
  textDecoration: 'underline',
  cursor: 'pointer',
} as const;

/** The link state, the connection stage, the first values, the cloud line and the main button. */
export function StatusCard({ ring, cloudMessage, onConnect, onOpenSettings, onEnterHome, onVibrate }: StatusCardProps) {
  // Read once, so the icon, the button, the hint and the blocks below all judge the same status
  // within one render.
  const status = ring.status;
  const connected = status === 'connected';
  const busy = isBusy(status);
  const data = ring.data;
  const button = mainButton(status, data);
  // A duration of 0 hides its line, and the line needs a connected status as well.
  const duration = ring.connectTookSec;
  // Depends on the status, the data and the ring's syncedOnLink together; null means there is
  // nothing to explain and no hint is drawn.
  const hint = noDataHint(status, data, ring.syncedOnLink);
  const icon = connected ? bluetooth : bluetoothOutline;
  // Connected is tested first, then busy. A connected ring gets gold, one that is busy but not
  // connected gets goldLine, and any other status falls through to inkFaint.
  const iconColor = connected ? AppColors.gold : busy ? AppColors.goldLine : AppColors.inkFaint;
  // Looks up the handler by the action name from mainButton without calling it: connect yields
  // onConnect, while none yields null, so the button has nothing to run. A new action in the model
  // needs an entry here too. Whether the button is enabled is passed separately.
  const press = { connect: onConnect, openSettings: onOpenSettings, enterHome: onEnterHome, none: null }[button.action];

  // Numbers are compared before the && because React would print a bare 0: a battery of 0 draws
  // nothing. Steps are tested against undefined instead, so a count of 0 still appears as 今日步数 0
  // and only a missing value hides the line.
  return (
    <GoldCard data-testid="bind-status">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppIcon icon={icon} style={{ color: iconColor, fontSize: 20, flex: 'none' }} aria-hidden="true" />
        <span data-testid="bind-status-title" style={{ flex: 1, color: AppColors.ink, fontSize: 16, fontWeight: 600 }}>
          {statusTitle(status, ring.scanAttempt)}
        </span>
        {ring.battery > 0 && (
          <span data-testid="bind-battery" style={AppText.sub}>
            电量 {ring.battery}%
          </span>
        )}
      </div>

      {busy && (
        <div
          data-testid="bind-stage"
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            marginTop: 12,
            padding: 10,
            borderRadius: 10,
            background: AppColors.alpha(AppColors.gold, 0.08),
          }}
        >
          <IonSpinner name="crescent" style={{ width: 16, height: 16, color: AppColors.gold, flex: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <div data-testid="bind-stage-title" style={{ color: AppColors.gold, fontSize: 14 }}>
              {ring.stage.title}
            </div>
            {ring.stage.detail ? (
              <div data-testid="bind-stage-detail" style={{ ...AppText.faint, marginTop: 2 }}>
                {ring.stage.detail}
              </div>
            ) : null}
          </div>
        </div>
      )}

      {ring.macAddress !== '' && (
        <div data-testid="bind-mac" style={{ ...AppText.sub, marginTop: 10 }}>
          设备 MAC：{ring.macAddress}
        </div>
      )}

      {connected && (
        <div style={{ marginTop: 8 }}>
          <div data-testid="bind-values" style={AppText.body}>
            {valuesLine(data)}
          </div>
          {data.steps !== undefined && (
            <div data-testid="bind-steps" style={AppText.body}>
              今日步数 {data.steps}
            </div>
          )}
          {duration > 0 && (
            <div data-testid="bind-duration" style={{ ...AppText.faint, marginTop: 2 }}>
              本次连接耗时 {duration} 秒
            </div>
          )}
        </div>
      )}

      {cloudMessage !== null && (
        <div data-testid="bind-cloud" style={{ ...AppText.faint, marginTop: 8 }}>
          {cloudMessage}
        </div>
      )}

      {status === 'error' && ring.statusMessage !== '' && (
        <div data-testid="bind-error" style={{ color: RED_ACCENT, fontSize: 13, marginTop: 8 }}>
          {ring.statusMessage}
        </div>
      )}

      <div style={{ marginTop: 14 }}>
        <GoldButton label={button.label} enabled={button.enabled} onPressed={press} testId="bind-main" />
      </div>
      {hint !== null && (
        <div data-testid="bind-no-data" style={{ ...AppText.faint, marginTop: 8, lineHeight: 1.6 }}>
          {hint}
        </div>
      )}
      <div style={{ textAlign: 'center', marginTop: 6 }}>
        <button
          type="button"
          data-testid="bind-skip"
          onClick={onEnterHome}
          style={{ ...linkStyle, color: AppColors.gold, fontSize: 13 }}
        >
          {skipLinkText(status)}
        </button>
      </div>

      {connected && (
        <>
          <div style={{ textAlign: 'center' }}>
            <button
              type="button"
              data-testid="bind-disconnect"
              onClick={() => void ring.disconnect()}
              style={{ ...linkStyle, color: AppColors.inkSoft, fontSize: 12 }}
            >
              断开连接
            </button>
          </div>
          <div style={{ ...AppText.faint, marginTop: 10 }}>震动测试</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {VIBRATIONS.map((v) => (
              <button
                key={v.pattern}
                type="button"
                data-testid={`bind-vibrate-${v.pattern}`}
                onClick={() => onVibrate(v.label, v.pattern)}
                style={{
                  padding: '6px 12px',
                  borderRadius: 16,
                  fontSize: 12,
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  color: AppColors.gold,
                  background: AppColors.alpha(AppColors.gold, 0.08),
                  border: `1px solid ${AppColors.alpha(AppColors.gold, 0.4)}`,
                }}
              >
                {v.label}
              </button>
            ))}
          </div>
        </>
      )}
    </GoldCard>
  );
}
