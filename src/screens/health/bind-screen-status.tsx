/*
 * Draws a ring's current state as one card and keeps no state of its own. On each render the
 * status and data read from the ring go through the functions of bind-screen-model, which choose
 * the title, button, hint and values line, and the card then leaves out the blocks that do not
 * apply. It subscribes to nothing, so its parent has to render it again when the ring changes.
 * Taps leave through the callback props, except disconnecting, which is called on the ring
 * directly.
 */
import { IonSpinner } from '@ionic/react';
import { bluetooth, bluetoothOutline } from 'ionicons/icons';

import type { RingService } from '@/ring/ring-service';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';

import { isBusy, mainButton, noDataHint, skipLinkText, statusTitle, valuesLine, VIBRATIONS } from './bind-screen-model';

export interface StatusCardProps {
  ring: RingService;
  /**
   * Null hides the cloud line; any other text is shown in every link state.
   */
  cloudMessage: string | null;
  onConnect: () => void;
  onOpenSettings: () => void;
  /**
   * Shared by the main button and the skip link, so home stays reachable while the main button is
   * disabled.
   */
  onEnterHome: () => void;
  /**
   * The pattern goes to the ring; the label is the wording for the user.
   */
  onVibrate: (label: string, pattern: string) => void;
}

/** The link state, the connection stage, the first values, the cloud line and the main button. */
export function StatusCard({ ring, cloudMessage, onConnect, onOpenSettings, onEnterHome, onVibrate }: StatusCardProps) {
  const status = ring.status;
  const connected = status === 'connected';
  const busy = isBusy(status);
  const data = ring.data;
  // A live heart rate does not count as progress: hr 66 with liveHr 70 gives one value of two, so
  // the button stays disabled at 1/2.
  const button = mainButton(status, data);
  // Zero means there is no duration to show, and the line is left out.
  const duration = ring.connectTookSec;
  // Connected, synced and holding only hr gives the hint; once spo2 arrives the count is 2 and
  // this is null again.
  const hint = noDataHint(status, data, ring.syncedOnLink);
  const icon = connected ? bluetooth : bluetoothOutline;
  // The leading space matters, because this is appended straight to the base class: a scanning
  // ring gives "bs-link-icon is-busy".
  const iconState = connected ? ' is-connected' : busy ? ' is-busy' : '';
  // Picks the handler by the action's name, so a new MainAction needs an entry here. The model
  // pairs "none" with a disabled button, which is why null is enough for it.
  const press = { connect: onConnect, openSettings: onOpenSettings, enterHome: onEnterHome, none: null }[button.action];

  // The blocks have separate conditions: the MAC and battery stay visible after the link drops if
  // the ring still holds them, while values, disconnect and vibrations need a connected status.
  return (
    <GoldCard data-testid="bind-status">
      <div className="bs-row">
        <AppIcon icon={icon} className={`bs-link-icon${iconState}`} aria-hidden="true" />
        <span data-testid="bind-status-title" className="bs-status-title">
          {statusTitle(status, ring.scanAttempt)}
        </span>
        {ring.battery > 0 && (
          <span data-testid="bind-battery" className="app-text-sub">
            电量 {ring.battery}%
          </span>
        )}
      </div>

      {busy && (
        <div data-testid="bind-stage" className="bs-stage">
          <IonSpinner name="crescent" className="bs-stage-spinner" />
          <div className="bs-stage-text">
            <div data-testid="bind-stage-title" className="bs-stage-title">
              {ring.stage.title}
            </div>
            {ring.stage.detail ? (
              <div data-testid="bind-stage-detail" className="app-text-faint bs-stage-detail">
                {ring.stage.detail}
              </div>
            ) : null}
          </div>
        </div>
      )}

      {ring.macAddress !== '' && (
        <div data-testid="bind-mac" className="app-text-sub bs-mac">
          设备 MAC：{ring.macAddress}
        </div>
      )}

      {connected && (
        <div className="bs-connected">
          <div data-testid="bind-values" className="app-text-body">
            {valuesLine(data)}
          </div>
          {data.steps !== undefined && (
            <div data-testid="bind-steps" className="app-text-body">
              今日步数 {data.steps}
            </div>
          )}
          {duration > 0 && (
            <div data-testid="bind-duration" className="app-text-faint bs-duration">
              本次连接耗时 {duration} 秒
            </div>
          )}
        </div>
      )}

      {cloudMessage !== null && (
        <div data-testid="bind-cloud" className="app-text-faint bs-cloud">
          {cloudMessage}
        </div>
      )}

      {status === 'error' && ring.statusMessage !== '' && (
        <div data-testid="bind-error" className="bs-error">
          {ring.statusMessage}
        </div>
      )}

      <div className="bs-main">
        <GoldButton label={button.label} enabled={button.enabled} onPressed={press} testId="bind-main" />
      </div>
      {hint !== null && (
        <div data-testid="bind-no-data" className="app-text-faint bs-no-data">
          {hint}
        </div>
      )}
      <div className="bs-skip-line">
        <button type="button" data-testid="bind-skip" onClick={onEnterHome} className="bs-link bs-skip">
          {skipLinkText(status)}
        </button>
      </div>

      {connected && (
        <>
          <div className="bs-disconnect-line">
            <button
              type="button"
              data-testid="bind-disconnect"
              onClick={() => void ring.disconnect()}
              className="bs-link bs-disconnect"
            >
              断开连接
            </button>
          </div>
          <div className="app-text-faint bs-vibrate-title">震动测试</div>
          <div className="bs-vibrations">
            {VIBRATIONS.map((v) => (
              <button
                key={v.pattern}
                type="button"
                data-testid={`bind-vibrate-${v.pattern}`}
                onClick={() => onVibrate(v.label, v.pattern)}
                className="bs-vibrate"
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
