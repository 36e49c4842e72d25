/**
 * The me tab (我的): the user's name and chart summary, and the rows to his
 * records, the ring, the alert thresholds, the privacy switches, the legal
 * texts, the AI settings, the theme, the about box and logout. Every
 * setting here is local: nothing on this tab calls the backend.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  addCircleOutline,
  calendarOutline,
  chevronForward,
  colorPaletteOutline,
  createOutline,
  documentTextOutline,
  documentLockOutline,
  giftOutline,
  hardwareChipOutline,
  heartOutline,
  informationCircleOutline,
  linkOutline,
  locationOutline,
  lockClosedOutline,
  logOutOutline,
  personOutline,
  pulseOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  unlinkOutline,
  waterOutline,
  watchOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';

import { AiConfig, aiConfigProvider } from '@/ai/ai-config';
import { TokenStorage } from '@/api/token-storage';
import {
  baziProvider,
  privacyProvider,
  ringServiceProvider,
  themeModeProvider,
  thresholdProvider,
  useRing,
  userNameProvider,
} from '@/app-state';
import { useNav } from '@/nav';
import { log } from '@/platform/log';
import { type AppThemeMode, Thresholds } from '@/records';
import { AppColors, fixedColor, GOOD_GREEN } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { TabHeader } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { GoldDivider } from '@/widgets/gold-divider';
import { GoldSwitch } from '@/widgets/gold-switch';
import { IcpFooter } from '@/widgets/legal-footer';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { Tappable } from '@/widgets/tappable';

import { ScreenDialog, ScreenSheet } from '@/widgets/screen-dialog';
import {
  AboutBox,
  AiSettingsBox,
  DeviceBox,
  EditNameBox,
  InfoBox,
  ThemeSheetContent,
  ThresholdBox,
} from './wode-screen-dialogs';
import { useAfterFirstFrame } from './after-first-frame';
import {
  chartSummary,
  hrRowTitle,
  presetChanges,
  type PrivacyFlag,
  ringRowTitle,
  spo2RowTitle,
  type ThresholdKind,
  togglePrivacy,
} from './wode-screen-model';

// Fixed colours through the palette's variants: the raw red reads at 3.4:1 on rice white.
const DANGER = fixedColor('#E0584C');
/**
 * Colours the link icon of the ring row while the ring is connected; in any other state that icon
 * is drawn in inkFaint.
 */
const GREEN = GOOD_GREEN;

/**
 * What one list row needs. `testId` is used twice: as it stands on the tappable itself, and with
 * `-title` added on the text, so `wode-row-hr` also yields `wode-row-hr-title`. Changing an id
 * therefore moves both hooks.
 */
interface RowProps {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Takes the place of the chevron at the right edge. The fallback uses `??`, so undefined or null
   * brings the chevron back, while `false` would leave the edge empty.
   */
  trailing?: ReactNode;
  /**
   * Turns the icon and the title red; the chevron keeps its faint colour. Logout is the one row
   * here that sets it.
   */
  danger?: boolean;
  testId: string;
}

/**
 * The whole row is the tap target, and its trailing element gets no handler from here. A switch
 * passed as `trailing` just shows the state it is given; the row's `onTap` is what changes that
 * state.
 */
function Row({ icon, title, onTap, trailing, danger = false, testId }: RowProps) {
  return (
    <Tappable
      testId={testId}
      onTap={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 2px',
        borderBottom: `1px solid ${AppColors.alpha(AppColors.goldLine, 0.5)}`,
      }}
    >
      <AppIcon icon={icon} style={{ fontSize: 20, color: danger ? DANGER : AppColors.gold, flex: 'none' }} aria-hidden="true" />
      <span style={{ flex: 1, fontSize: 15, color: danger ? DANGER : AppColors.ink }} data-testid={`${testId}-title`}>
        {title}
      </span>
      {trailing ?? <AppIcon icon={chevronForward} style={{ color: AppColors.inkFaint, flex: 'none' }} aria-hidden="true" />}
    </Tappable>
  );
}

/**
 * Which dialog is showing, with the values it was opened with. Battery, address, thresholds and
 * API key are copied at the tap, so the box keeps showing what was true then, even if the ring
 * reports a new battery level meanwhile. The `name` kind carries nothing, because its box is given
 * the current `userName` at render.
 */
type Open =
  | { kind: 'name' }
  | { kind: 'device'; battery: number; mac: string }
  | { kind: 'threshold'; which: ThresholdKind; current: Thresholds }
  | { kind: 'info' }
  | { kind: 'ai'; apiKey: string }
  | { kind: 'about' };

/**
 * A plain function called inside the JSX, not a component, so it must not use hooks. It puts the
 * same 22 px gap above every group title.
 */
const section = (title: string) => (
  <div style={{ marginTop: 22 }}>
    <SectionTitle title={title} />
  </div>
);

/**
 * State comes from shared atoms, and the rows either navigate, flip a flag, or open one overlay.
 * All the dialogs share a single ScreenDialog whose content is picked by `dialog.kind`, so opening
 * one replaces the other; the theme sheet has its own state beside it. To add a dialog, extend
 * `Open`, call `open` from a row and add a branch inside ScreenDialog.
 */
export function WodeScreen() {
  const nav = useNav();
  // Lets the handlers read an atom at the moment of the tap, rather than the value captured by the
  // last render. The threshold, privacy, AI and theme rows rely on this.
  const store = useStore();
  const [userName, setUserName] = useAtom(userNameProvider);
  const bazi = useAtomValue(baziProvider);
  const [thresholds, setThresholds] = useAtom(thresholdProvider);
  const [privacy, setPrivacy] = useAtom(privacyProvider);
  // The ring's status decides the row's title, its icon and where a tap leads, so all three have
  // to come from this same reading.
  const ring = useRing(useAtomValue(ringServiceProvider));
  // This and the AI setter below are write-only hooks: the screen does not subscribe to either
  // atom here. The current theme and API key are read from the store when their row is tapped.
  const setThemeMode = useSetAtom(themeModeProvider);
  const setAiConfig = useSetAtom(aiConfigProvider);
  // The first screenful paints alone; the thresholds and everything below come one frame later.
  const lower = useAfterFirstFrame();

  // The last dialog stays in `dialog` while it animates out; `dialogOpen` drives the overlay.
  const [dialog, setDialog] = useState<Open | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The initial 'guofeng' is never the mode offered to the user: the theme row sets `open` and the
  // stored mode in one update, so `current` is replaced before the sheet first opens.
  const [sheet, setSheet] = useState<{ open: boolean; current: AppThemeMode }>({ open: false, current: 'guofeng' });
  // Both updates happen in one event handler, so React applies them in a single render and the
  // overlay opens with the new content already in place.
  const open = (d: Open) => {
    setDialog(d);
    setDialogOpen(true);
  };
  // Serves cancel, dismiss and the end of a save alike. It leaves `dialog` alone; clearing it here
  // would empty the box while it is still animating out.
  const close = () => setDialogOpen(false);

  // Every status other than 'connected' counts as not linked, including any state in between, and
  // then the ring row leads to the binding page instead of the device box.
  const connected = ring.status === 'connected';

  // Stores the name without surrounding spaces: '  小溪 ' is saved as '小溪'. Input of spaces alone
  // trims to nothing and keeps the old name, yet the dialog still closes, just as it would on
  // cancel.
  const saveName = (text: string) => {
    const name = text.trim();
    if (name !== '') {
      // Not awaited, so the dialog closes without waiting for the write to finish.
      void setUserName(name);
    }
    close();
  };

  // Builds the new flags from the store's present value, not from `privacy` of the last render, so
  // a tap does not start from flags that have since changed. Both switch rows come through here
  // with their own flag.
  const toggle = (flag: PrivacyFlag) => {
    const next = togglePrivacy(store.get(privacyProvider), flag);
    void setPrivacy(next);
  };

  // Applies the mode and closes the sheet without waiting for the write. Only `open` changes in
  // the sheet's state; `current` keeps the mode from before the pick, so the content stays the
  // same while the sheet closes.
  const pickTheme = (mode: AppThemeMode) => {
    void setThemeMode(mode);
    setSheet((s) => ({ ...s, open: false }));
  };

  // The clearing is awaited before the navigation, so whatever opens at '/' looks at the session
  // after the attempt, not during it. Moving `nav.go` ahead of the await would lose that order.
  const logout = async () => {
    // The session ends in the app even when the store cannot be cleared.
    try {
      await TokenStorage.clear();
    } catch (e) {
      // The failure goes to the log alone. Nothing is thrown further, so the navigation below runs
      // in both cases.
      log.d('!!! logout: session store not cleared: ' + String(e));
    }
    // Stands outside the try block on purpose of order: it is reached after a successful clear and
    // after a caught error alike.
    nav.go('/');
  };

  return (
    <>
      <TabHeader title="我的" actionIcon={settingsOutline} actionLabel="设置" />
      <ScreenBody testId="wode-screen">
        <GoldCard data-testid="wode-header">
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <span
              aria-hidden="true"
              style={{
                width: 56,
                height: 56,
                borderRadius: 28,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: AppColors.alpha(AppColors.gold, 0.15),
                border: `1px solid ${AppColors.alpha(AppColors.gold, 0.5)}`,
              }}
            >
              <AppIcon icon={personOutline} style={{ fontSize: 28, color: AppColors.gold }} />
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...AppText.heading, fontSize: 18 }} data-testid="wode-name">
                {userName}
              </div>
              <div style={{ ...AppText.sub, marginTop: 4 }} data-testid="wode-summary">
                {chartSummary(bazi)}
              </div>
            </div>
            <button
              type="button"
              aria-label="修改昵称"
              data-testid="wode-edit-name"
              onClick={() => open({ kind: 'name' })}
              style={{ background: 'none', border: 'none', padding: 6, color: AppColors.gold, fontSize: 20, cursor: 'pointer' }}
            >
              <AppIcon icon={createOutline} />
            </button>
          </div>
        </GoldCard>

        <div style={{ marginTop: 12 }}>
          <Row icon={calendarOutline} title="我的关键事件" testId="wode-row-life-events" onTap={() => nav.push('/life-events')} />
        </div>

        {section('我的档案')}
        <Row icon={sparklesOutline} title="八字命盘" testId="wode-row-chart" onTap={() => nav.push('/ming')} />
        <Row icon={giftOutline} title="生辰档案" testId="wode-row-birth" onTap={() => nav.push('/zhiming')} />
        <Row icon={pulseOutline} title="健康档案" testId="wode-row-health" onTap={() => nav.push('/health')} />

        {section('我的设备')}
        <Row
          icon={watchOutline}
          title={ringRowTitle(ring.status, ring.battery)}
          testId="wode-row-ring"
          trailing={
            <AppIcon
              icon={connected ? linkOutline : unlinkOutline}
              data-testid={connected ? 'wode-ring-linked' : 'wode-ring-unlinked'}
              style={{ fontSize: 20, color: connected ? GREEN : AppColors.inkFaint, flex: 'none' }}
            />
          }
          onTap={() => (connected ? open({ kind: 'device', battery: ring.battery, mac: ring.macAddress }) : nav.push('/bind'))}
        />
        <Row icon={addCircleOutline} title="添加 / 解绑设备" testId="wode-row-bind" onTap={() => nav.push('/bind')} />
        <Row icon={settingsOutline} title="设备设置" testId="wode-row-device-settings" onTap={() => nav.push('/device-settings')} />

        {lower && (
          <>
            {section('异常提醒阈值')}
            <Row
              icon={heartOutline}
              title={hrRowTitle(thresholds)}
              testId="wode-row-hr"
              onTap={() => open({ kind: 'threshold', which: 'hr', current: store.get(thresholdProvider) })}
            />
            <Row
              icon={waterOutline}
              title={spo2RowTitle(thresholds)}
              testId="wode-row-spo2"
              onTap={() => open({ kind: 'threshold', which: 'spo2', current: store.get(thresholdProvider) })}
            />

            {section('隐私与授权')}
            <Row
              icon={shieldCheckmarkOutline}
              title="齐家双向授权"
              testId="wode-row-health-auth"
              trailing={<GoldSwitch on={privacy.healthAuth} testId="wode-switch-health-auth" />}
              onTap={() => toggle('healthAuth')}
            />
            <Row
              icon={locationOutline}
              title="位置共享"
              testId="wode-row-location-auth"
              trailing={<GoldSwitch on={privacy.locationAuth} testId="wode-switch-location-auth" />}
              onTap={() => toggle('locationAuth')}
            />
            <Row icon={lockClosedOutline} title="数据加密（个保法·可导出删除）" testId="wode-row-encryption" onTap={() => open({ kind: 'info' })} />
            <Row icon={documentLockOutline} title="隐私政策" testId="wode-row-privacy" onTap={() => nav.push('/privacy')} />
            <Row icon={documentTextOutline} title="用户协议" testId="wode-row-agreement" onTap={() => nav.push('/agreement')} />

            {section('设置')}
            <Row
              icon={hardwareChipOutline}
              title="AI 设置"
              testId="wode-row-ai"
              onTap={() => open({ kind: 'ai', apiKey: store.get(aiConfigProvider).apiKey })}
            />
            <Row icon={colorPaletteOutline} title="主题" testId="wode-row-theme" onTap={() => setSheet({ open: true, current: store.get(themeModeProvider) })} />
            <Row icon={informationCircleOutline} title="关于岚序" testId="wode-row-about" onTap={() => open({ kind: 'about' })} />
            <Row icon={logOutOutline} title="退出登录" danger testId="wode-row-logout" onTap={() => void logout()} />

            <div style={{ ...AppText.faint, textAlign: 'center', margin: '22px 0 14px' }}>
              健康数据 + 生辰为敏感信息，依法授权加密存储
            </div>
            <GoldDivider />
            <div style={{ marginTop: 14 }}>
              <IcpFooter />
            </div>
          </>
        )}
      </ScreenBody>

      {lower && (
        <>
          <ScreenDialog isOpen={dialogOpen} onDismiss={close} testId="wode-dialog">
            {dialog?.kind === 'name' && <EditNameBox current={userName} onCancel={close} onSave={saveName} />}
            {dialog?.kind === 'device' && <DeviceBox battery={dialog.battery} mac={dialog.mac} onClose={close} />}
            {dialog?.kind === 'threshold' && (
              <ThresholdBox
                kind={dialog.which}
                current={dialog.current}
                onCancel={close}
                onSave={(preset) => {
                  // The base is the thresholds as stored now, not `dialog.current`, which is
                  // merely what the box was opened with. The changes are made for `dialog.which`,
                  // so saving a heart-rate preset passes heart-rate changes and starts from the
                  // latest stored values for the rest.
                  const next = Thresholds.copyWith(store.get(thresholdProvider), presetChanges(dialog.which, preset));
                  void setThresholds(next);
                  // Closes at once; the write started above is not awaited.
                  close();
                }}
              />
            )}
            {dialog?.kind === 'info' && <InfoBox onClose={close} />}
            {dialog?.kind === 'ai' && (
              <AiSettingsBox
                apiKey={dialog.apiKey}
                onCancel={close}
                onSave={(text) => {
                  // The updater form receives the latest config, so the key is merged into what is
                  // stored now rather than into a copy from when the dialog opened. Unlike the
                  // name, a blank text is not filtered out here: it is trimmed and handed on as an
                  // empty string.
                  setAiConfig((c) => AiConfig.copyWith(c, text.trim()));
                  close();
                }}
              />
            )}
            {dialog?.kind === 'about' && <AboutBox onClose={close} />}
          </ScreenDialog>

          <ScreenSheet isOpen={sheet.open} onDismiss={() => setSheet((s) => ({ ...s, open: false }))} testId="wode-theme-sheet">
            <ThemeSheetContent current={sheet.current} onPick={pickTheme} />
          </ScreenSheet>
        </>
      )}
    </>
  );
}
