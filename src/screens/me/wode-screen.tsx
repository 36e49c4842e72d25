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
} from '@/app/app-state';
import { useNav } from '@/app/nav';
import { log } from '@/platform/log';
import { type AppThemeMode, Thresholds } from '@/app/shared-records';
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
import { useAfterFirstFrame } from '../deferred-work';
import './wode-screen.css';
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

/**
 * `trailing` fills the right end of the row and `danger` adds the `is-danger` class. `testId`
 * names the tappable itself, and the title span derives its own id from it: `wode-row-hr` gives
 * `wode-row-hr-title`. Renaming a row's id therefore changes both.
 */
interface RowProps {
  icon: string;
  title: string;
  onTap: () => void;
  trailing?: ReactNode;
  danger?: boolean;
  testId: string;
}

/**
 * The whole row is the tap target, so a switch passed as `trailing` only displays its state and
 * the row's `onTap` does the change. The `??` falls back to the chevron for `null` as well as
 * `undefined`, so a row that wants an empty right end has to pass some element.
 */
function Row({ icon, title, onTap, trailing, danger = false, testId }: RowProps) {
  return (
    <Tappable testId={testId} onTap={onTap} className={danger ? 'wd-row is-danger' : 'wd-row'}>
      <AppIcon icon={icon} className="wd-row-icon" aria-hidden="true" />
      <span className="wd-row-title" data-testid={`${testId}-title`}>
        {title}
      </span>
      {trailing ?? <AppIcon icon={chevronForward} className="wd-row-chevron" aria-hidden="true" />}
    </Tappable>
  );
}

/**
 * One variant for each dialog, told apart by `kind`. The extra fields are snapshots taken at the
 * tap: the device box keeps the battery and address it opened with even if the ring changes or
 * drops while it is up. The name variant carries nothing because its box reads `userName` from the
 * current render. A new dialog needs a variant here and a matching branch inside `ScreenDialog`.
 */
type Open =
  | { kind: 'name' }
  | { kind: 'device'; battery: number; mac: string }
  | { kind: 'threshold'; which: ThresholdKind; current: Thresholds }
  | { kind: 'info' }
  | { kind: 'ai'; apiKey: string }
  | { kind: 'about' };

/**
 * A plain function called inside the JSX, not a component, so it must not use hooks.
 */
const section = (title: string) => (
  <div className="wd-section">
    <SectionTitle title={title} />
  </div>
);

/**
 * Values that are drawn come from subscribed atoms, while values needed only at a tap are read
 * from the store inside the handler. Overlays work in two steps: `open` or `setSheet` records what
 * to show, and the overlay at the end of the JSX renders it. Those overlays mount together with
 * the lower rows, so a tap on the edit button before that frame is kept in state and its dialog
 * appears once they mount.
 */
export function WodeScreen() {
  const nav = useNav();
  // Handlers read through the store to get the value at the moment of the tap instead of the one
  // captured by the last render.
  const store = useStore();
  const [userName, setUserName] = useAtom(userNameProvider);
  const bazi = useAtomValue(baziProvider);
  const [thresholds, setThresholds] = useAtom(thresholdProvider);
  const [privacy, setPrivacy] = useAtom(privacyProvider);
  const ring = useRing(useAtomValue(ringServiceProvider));
  // For the theme and the AI settings only the setters are taken, so a change to either atom does
  // not by itself render this screen again. Their values are read with `store.get` when the sheet
  // or the dialog opens.
  const setThemeMode = useSetAtom(themeModeProvider);
  const setAiConfig = useSetAtom(aiConfigProvider);
  // The first screenful paints alone; the thresholds and everything below come one frame later.
  const lower = useAfterFirstFrame();

  // The last dialog stays in `dialog` while it animates out; `dialogOpen` drives the overlay.
  const [dialog, setDialog] = useState<Open | null>(null);
  // Kept apart from `dialog` because closing has to change the flag alone; clearing `dialog` at
  // the same moment would empty the box while it is still fading.
  const [dialogOpen, setDialogOpen] = useState(false);
  // `current` travels with the flag for the same reason. The mode given here is just a starting
  // value: the theme row overwrites it with the stored mode whenever it opens the sheet.
  const [sheet, setSheet] = useState<{ open: boolean; current: AppThemeMode }>({ open: false, current: 'guofeng' });
  // Both states are set in the same handler, so React renders them together and the overlay does
  // not open on the previous dialog's content.
  const open = (d: Open) => {
    setDialog(d);
    setDialogOpen(true);
  };
  // Serves the overlay's own dismissal as well as the boxes' cancel and close buttons. `dialog` is
  // never set back to null; the next `open` replaces it.
  const close = () => setDialogOpen(false);

  // Every status other than `connected` counts as unlinked here: the ring row then shows the
  // broken link and leads to `/bind` instead of the device box.
  const connected = ring.status === 'connected';

  // Trims before the test, so "  Lan " is stored as "Lan", while "   " becomes empty and leaves
  // the old name in place. The dialog closes in both cases, without waiting for the setter's
  // result.
  const saveName = (text: string) => {
    const name = text.trim();
    if (name !== '') {
      void setUserName(name);
    }
    close();
  };

  // The whole privacy record is written back, not one flag, so it has to start from the stored
  // record. Building it from the rendered `privacy` could put back an older value of the other
  // flag.
  const toggle = (flag: PrivacyFlag) => {
    const next = togglePrivacy(store.get(privacyProvider), flag);
    void setPrivacy(next);
  };

  // Only `open` changes in the sheet's state. `current` stays at the mode the sheet was opened
  // with, so its content does not change while it slides away; the next opening reads the new mode
  // from the store.
  const pickTheme = (mode: AppThemeMode) => {
    void setThemeMode(mode);
    setSheet((s) => ({ ...s, open: false }));
  };

  const logout = async () => {
    // The session ends in the app even when the store cannot be cleared.
    try {
      // Awaited so that the move to the start route comes after the clearing attempt, and so that
      // a rejection lands in the `catch` below. Without the `await` a failed clear would bypass it
      // as an unhandled rejection.
      await TokenStorage.clear();
    } catch (e) {
      log.d('!!! logout: session store not cleared: ' + String(e));
    }
    // Stands after the `try` block so that it runs on both paths; inside the block, a failed clear
    // would leave the user on this tab.
    nav.go('/');
  };

  // The header card, the records and the device rows render at once. Both parts guarded by `lower`
  // depend on the same flag, so the later rows do not appear without the overlays they open.
  return (
    <>
      <TabHeader title="我的" actionIcon={settingsOutline} actionLabel="设置" />
      <ScreenBody className="wode-screen" testId="wode-screen">
        <GoldCard data-testid="wode-header">
          <div className="wd-header">
            <span aria-hidden="true" className="wd-avatar">
              <AppIcon icon={personOutline} className="wd-avatar-icon" />
            </span>
            <div className="wd-who">
              <div className="app-text-heading wd-name" data-testid="wode-name">
                {userName}
              </div>
              <div className="app-text-sub wd-summary" data-testid="wode-summary">
                {chartSummary(bazi)}
              </div>
            </div>
            <button
              type="button"
              aria-label="修改昵称"
              data-testid="wode-edit-name"
              onClick={() => open({ kind: 'name' })}
              className="wd-edit-name"
            >
              <AppIcon icon={createOutline} />
            </button>
          </div>
        </GoldCard>

        <div className="wd-first-row">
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
              className={connected ? 'wd-ring-link is-linked' : 'wd-ring-link'}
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

            <div className="app-text-faint wd-notice">
              健康数据 + 生辰为敏感信息，依法授权加密存储
            </div>
            <GoldDivider />
            <div className="wd-footer">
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
                  // The preset is merged into the thresholds stored now, not into
                  // `dialog.current`, which dates from the opening. A field changed in the
                  // meantime and not covered by `presetChanges` keeps its newer value.
                  const next = Thresholds.copyWith(store.get(thresholdProvider), presetChanges(dialog.which, preset));
                  void setThresholds(next);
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
                  // The updater form builds on the latest settings instead of the snapshot in
                  // `dialog`. Trimming removes the spaces or line break that often come along with
                  // a pasted key. Unlike `saveName` there is no test for blank text, so a field of
                  // spaces reaches `copyWith` as an empty string.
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
