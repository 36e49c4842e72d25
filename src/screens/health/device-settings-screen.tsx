/**
 * The ring's settings (设备设置): its link line, the four all-day monitors and
 * the heart-rate interval (stored on the phone by the ring service and sent
 * at once while connected), and the find, factory-reset and shutdown actions.
 */
import { useAtomValue } from 'jotai';
import { chevronForward, phonePortraitOutline, powerOutline, refreshCircleOutline, watchOutline } from 'ionicons/icons';
import { useState } from 'react';

import { ringServiceProvider, useRing } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { Prefs } from '@/app/prefs';
import type { RingService } from '@/ring/ring-service';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { GoldSwitch } from '@/widgets/gold-switch';
import { DialogBox, ScreenDialog, ScreenSheet } from '@/widgets/screen-dialog';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { useSnack } from '@/widgets/snack';
import { Tappable } from '@/widgets/tappable';
import { useShown } from '@/widgets/use-shown';

import {
  FIND_SENT_TEXT,
  HR_INTERVALS,
  linkLine,
  MONITOR_ROWS,
  RESET_SENT_TEXT,
  SHUTDOWN_SENT_TEXT,
  switchedText,
} from './device-settings-screen-model';
import { NOT_CONNECTED_TEXT } from './health-screen-model';

import './device-settings-screen.css';

const divider = () => <div className="dss-divider" />;

const goldTitle = (text: string) => <span className="dss-dialog-title">{text}</span>;

/**
 * One tappable line of the device actions. The tint is a class suffix with its own leading space,
 * so it can be appended directly to the class names of the icon and the title; without danger it
 * is empty. The subtitle and the chevron keep their normal colour.
 */
function ActionRow(p: { icon: string; title: string; subtitle: string; onTap: () => void; danger?: boolean; testId: string }) {
  const tint = p.danger ? ' is-danger' : '';
  return (
    <Tappable testId={p.testId} onTap={p.onTap} className="dss-row dss-list-row">
      <AppIcon icon={p.icon} className={`dss-action-icon${tint}`} aria-hidden="true" />
      <div className="dss-grow">
        <div className={`dss-row-title${tint}`}>{p.title}</div>
        <div className="app-text-faint dss-row-subtitle">{p.subtitle}</div>
      </div>
      <AppIcon icon={chevronForward} className="dss-chevron" aria-hidden="true" />
    </Tappable>
  );
}

/**
 * Holds no choice of its own: a tap goes through onPick to pickInterval and on to the ring
 * service, and the mark moves when the service's interval comes back in as `current`.
 */
function IntervalSheet({ current, onPick }: { current: number; onPick: (minutes: number) => void }) {
  return (
    <>
      <div className="dss-sheet-title">心率监测间隔</div>
      {HR_INTERVALS.map((m) => {
        // With 30 stored, the 30 button is pressed and 15 and 60 are not. An interval outside
        // HR_INTERVALS would leave them all unmarked.
        const marked = m === current;
        return (
          <button
            key={m}
            type="button"
            data-testid={`device-interval-${m}`}
            aria-pressed={marked}
            onClick={() => onPick(m)}
            className="dss-interval"
          >
            每 {m} 分钟
          </button>
        );
      })}
    </>
  );
}

/**
 * The actions that ask before they run. Finding the ring is not among them and is sent on the
 * first tap.
 */
type Confirm = 'reset' | 'shutdown';

/**
 * Switches, interval and link line are read from the ring service during render; local state
 * covers just the sheet and the confirmation dialog. The handlers await the service first and then
 * touch the screen, so those late steps check that it is still shown.
 */
export function DeviceSettingsScreen() {
  const nav = useNav();
  const snack = useSnack();
  // The service itself, used both for reading and for sending commands. Keeping a second copy of
  // the monitor settings in state here could let the screen drift from what is stored.
  const ring = useRing(useAtomValue(ringServiceProvider));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Kind and open are separate so that closing keeps the kind: the dialog still has its own text
  // while it goes away. The initial 'reset' shows nothing, as open is false.
  const [confirm, setConfirm] = useState<{ kind: Confirm; open: boolean }>({ kind: 'reset', open: false });
  // A ref, so a handler that resumes after an await sees the present value and not the one from
  // the render it was created in.
  const shown = useShown();
  const data = ring.data;

  // A message that comes due after the user has left the screen is dropped, not shown over another
  // page.
  const toast = (text: string) => {
    if (shown.current) snack(text);
  };

  // The snack waits for the service, so a failed setMonitor gives no confirmation. Switching blood
  // oxygen off, for example, ends with 定时血氧监测已关闭（连接戒指时生效）.
  const switchMonitor = async (title: string, key: (typeof MONITOR_ROWS)[number]['key'], on: boolean) => {
    await ring.setMonitor(key, on);
    toast(switchedText(title, on));
  };

  // The sheet stays open until the service has taken the interval, so the row behind it does not
  // appear settled too early. Picking the interval already marked takes the same path.
  const pickInterval = async (minutes: number) => {
    await ring.setHrInterval(minutes);
    if (shown.current) setSheetOpen(false);
  };

  /** Runs a ring action; the snack says it was sent only when the ring was there to get it. */
  const send = async (action: (r: RingService) => Promise<void>, sentText: string) => {
    // Read before the action runs: a shutdown ends the link, so a check afterwards could report a
    // command that did go out as not sent.
    const connected = ring.status === 'connected';
    // Called without a connection as well; the status changes the message here, not whether the
    // service is asked.
    await action(ring);
    toast(connected ? sentText : NOT_CONNECTED_TEXT);
  };

  // Works from the latest state and changes open alone, which is what preserves the kind for the
  // closing dialog. It serves the cancel buttons, dismissal and both confirmations.
  const closeConfirm = () => setConfirm((c) => ({ ...c, open: false }));

  // Goes on to the binding screen whether or not the ring was connected, since the user has to
  // bind again in either case.
  const confirmReset = async () => {
    closeConfirm();
    await send((r) => r.factoryReset(), RESET_SENT_TEXT);
    // Comes after send, because toast needs this screen to be shown: pushing /bind first could
    // swallow the message about the reset.
    if (shown.current) nav.push('/bind');
  };

  // Unlike a reset, this stays on the settings screen, as the ring keeps its binding.
  const confirmShutdown = async () => {
    closeConfirm();
    await send((r) => r.shutdownRing(), SHUTDOWN_SENT_TEXT);
  };

  return (
    <>
      <AppBar title="设备设置" />
      <ScreenBody testId="device-settings-screen" className="device-settings-screen">
        <GoldCard color={AppColors.surface2} data-testid="device-header">
          <div className="dss-row">
            <AppIcon icon={watchOutline} className="dss-ring-icon" aria-hidden="true" />
            <div className="dss-grow">
              <div className="dss-ring-name">岚序戒指 KQ73</div>
              <div data-testid="device-link" className="app-text-faint dss-link">
                {linkLine(data, Prefs.loadLastRingMac())}
              </div>
            </div>
            {!data.connected && (
              <button
                type="button"
                data-testid="device-connect"
                onClick={() => nav.push('/bind')}
                className="dss-connect"
              >
                去连接
              </button>
            )}
          </div>
        </GoldCard>

        <div className="dss-section">
          <SectionTitle title="健康监测" />
        </div>
        <div className="app-text-faint dss-monitors-note">开关状态保存在本机，每次连接戒指时自动同步</div>
        <GoldCard className="dss-list">
          {MONITOR_ROWS.map((row, i) => {
            // Asked of the service on each render, so stored settings appear even when no ring is
            // connected.
            const on = ring.monitorEnabled(row.key);
            // Built once for two layouts: the heart-rate row wraps it in a Tappable that opens the
            // interval sheet, the other rows show it plain. Each subtitle function is handed the
            // interval, but the heart-rate one alone uses it.
            const text = (
              <>
                <div className="dss-row-title">{row.title}</div>
                <div data-testid={`device-monitor-${row.key}-subtitle`} className="app-text-faint dss-row-subtitle">
                  {row.subtitle(ring.monitorIntervalHr())}
                </div>
              </>
            );
            // The switch sits beside the tappable text, not inside it, so toggling heart rate does
            // not also open the sheet. The divider precedes each row but the first: four rows,
            // three lines.
            return (
              <div key={row.key}>
                {i > 0 && divider()}
                <div className="dss-row dss-list-row">
                  <div className="dss-grow">
                    {row.key === 'hr' ? (
                      <Tappable testId="device-monitor-hr-interval" onTap={() => setSheetOpen(true)}>
                        {text}
                      </Tappable>
                    ) : (
                      text
                    )}
                  </div>
                  <GoldSwitch
                    on={on}
                    label={row.title}
                    testId={`device-monitor-${row.key}`}
                    onToggle={(next) => void switchMonitor(row.title, row.key, next)}
                  />
                </div>
              </div>
            );
          })}
        </GoldCard>

        <div className="dss-section">
          <SectionTitle title="设备操作" />
        </div>
        <GoldCard className="dss-list">
          <ActionRow
            icon={phonePortraitOutline}
            title="查找设备"
            subtitle="戒指震动三下（碰杯感）"
            testId="device-find"
            onTap={() => void send((r) => r.vibrateToast(), FIND_SENT_TEXT)}
          />
          {divider()}
          <ActionRow
            icon={refreshCircleOutline}
            title="恢复出厂设置"
            subtitle="清空戒指所有数据并重启"
            danger
            testId="device-reset"
            onTap={() => setConfirm({ kind: 'reset', open: true })}
          />
          {divider()}
          <ActionRow
            icon={powerOutline}
            title="设备关机"
            subtitle="戒指关机（充电时自动开机）"
            danger
            testId="device-shutdown"
            onTap={() => setConfirm({ kind: 'shutdown', open: true })}
          />
        </GoldCard>
        <div className="app-text-faint dss-footnote">
          恢复出厂用于戒指状态异常时（如时间错乱、数据不记录）。恢复后需重新绑定。
        </div>
      </ScreenBody>

      <ScreenSheet
        isOpen={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        testId="device-interval-sheet"
        className="device-interval-sheet"
      >
        <IntervalSheet current={ring.monitorIntervalHr()} onPick={(m) => void pickInterval(m)} />
      </ScreenSheet>

      <ScreenDialog isOpen={confirm.open} onDismiss={closeConfirm} testId="device-confirm">
        {confirm.kind === 'reset' ? (
          <DialogBox
            title={goldTitle('恢复出厂设置？')}
            actions={[
              { label: '取消', onClick: closeConfirm, color: AppColors.inkFaint, testId: 'device-confirm-cancel' },
              { label: '确认恢复', onClick: () => void confirmReset(), color: Tokens.color.alarm, testId: 'device-confirm-ok' },
            ]}
          >
            {'戒指将清空所有数据并重启，需要重新绑定连接。\n仅用于戒指状态异常（如时间错乱、数据不记录）。'}
          </DialogBox>
        ) : (
          <DialogBox
            title={goldTitle('关闭戒指？')}
            actions={[
              { label: '取消', onClick: closeConfirm, color: AppColors.inkFaint, testId: 'device-confirm-cancel' },
              { label: '确认关机', onClick: () => void confirmShutdown(), color: Tokens.color.alarm, testId: 'device-confirm-ok' },
            ]}
          >
            戒指将关机停止记录，放入充电仓充电时会自动开机。
          </DialogBox>
        )}
      </ScreenDialog>
    </>
  );
}
