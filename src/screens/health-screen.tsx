/**
 * The health overview (健康概览): the ring's line with its battery and a
 * refresh, today's four values as metric cards leading to their details, the
 * way to the birth entry, a hint while values are missing, the disclaimer.
 */
import { useAtomValue, useStore } from 'jotai';
import { batteryFullOutline, informationCircleOutline, refreshOutline, sparklesOutline, watchOutline } from 'ionicons/icons';

import { ringProvider, ringServiceProvider } from '@/app-state';
import { useNav } from '@/nav';
import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { MetricGrid } from '@/widgets/data-card';
import { GoldCard } from '@/widgets/gold-card';
import { gap, ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { useSnack } from '@/widgets/snack';
import { Tappable } from '@/widgets/tappable';

import { batteryText, GOOD_GREEN, missingHint, NOT_CONNECTED_TEXT, REFRESH_TEXT } from './health-screen-model';

/**
 * Draws everything from the ring atom and keeps no state of its own. A refresh therefore returns
 * nothing to this component; new values appear when the atom changes and causes another render.
 */
export function HealthScreen() {
  const nav = useNav();
  const store = useStore();
  const snack = useSnack();
  const ring = useAtomValue(ringProvider);
  // Worked out on every render, so the hint follows the ring. With hr 66 and hrv 40 but no spo2, a
  // connected ring gets the text about wearing it closely, and it goes away once spo2 arrives.
  const hint = missingHint(ring);

  const refresh = () => {
    // Read from the store at the moment of the tap and not through a hook, so the component does
    // not subscribe to the service and the check sees its current status.
    const service = store.get(ringServiceProvider);
    // Nothing goes to a ring that is not connected: say so instead.
    if (service.status !== 'connected') {
      // Returning here keeps the two messages exclusive: a tap either explains that the ring is
      // not connected or announces a fetch, never both.
      snack(NOT_CONNECTED_TEXT);
      return;
    }
    // Deliberately not awaited, so the message below appears straight after the tap instead of
    // after the fetch, which its text puts at about 15 seconds.
    void service.refreshData();
    // Announces the start of the fetch and not its success. No second message follows from here
    // when the data arrives.
    snack(REFRESH_TEXT);
  };

  // The battery text is shown whether or not the ring is connected, and reads "--%" while no level
  // is known; a level of 0 still prints as "0%". The connected label depends on ring.connected,
  // whereas the refresh button asks the service for its status. A null hint removes the hint card
  // together with the gap above it, so no empty space is left before the disclaimer.
  return (
    <>
      <AppBar title="健康概览" />
      <ScreenBody testId="health-screen">
        <GoldCard color={AppColors.surface2} data-testid="health-device">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <AppIcon icon={watchOutline} style={{ color: AppColors.gold, fontSize: 20, flex: 'none' }} aria-hidden="true" />
            <span style={{ color: AppColors.ink, fontSize: 15 }}>岚序戒指 MV-R1</span>
            <span style={{ flex: 1 }} />
            <AppIcon icon={batteryFullOutline} style={{ color: GOOD_GREEN, fontSize: 16, flex: 'none' }} aria-hidden="true" />
            <span data-testid="health-battery" style={{ ...AppText.sub, flex: 'none', whiteSpace: 'nowrap' }}>
              {batteryText(ring)}
            </span>
            {ring.connected && (
              <span data-testid="health-connected" style={{ color: GOOD_GREEN, fontSize: 13, flex: 'none', whiteSpace: 'nowrap' }}>
                已连接
              </span>
            )}
            <button
              type="button"
              aria-label="刷新"
              data-testid="health-refresh"
              onClick={refresh}
              style={{ background: 'none', border: 'none', padding: 4, margin: -4, cursor: 'pointer', display: 'flex' }}
            >
              <AppIcon icon={refreshOutline} style={{ color: AppColors.gold, fontSize: 20 }} />
            </button>
          </div>
        </GoldCard>
        {gap(20)}
        <SectionTitle title="今日健康数据" />
        <MetricGrid ring={ring} onOpen={(path) => nav.push(path)} testId="health-grid" cardTestId="health-card" />
        {gap(16)}
        <Tappable testId="health-zhiming" onTap={() => nav.push('/zhiming')}>
          <GoldCard color={AppColors.surface2}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <AppIcon icon={sparklesOutline} style={{ color: AppColors.gold, fontSize: 18, flex: 'none' }} aria-hidden="true" />
              <span style={{ color: AppColors.ink, fontSize: 14 }}>想了解你的先天体质？去知命，结合命局一起看 ›</span>
            </div>
          </GoldCard>
        </Tappable>
        {hint !== null && (
          <>
            {gap(12)}
            <GoldCard color={AppColors.surface2} data-testid="health-hint">
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
                <AppIcon
                  icon={informationCircleOutline}
                  style={{ color: AppColors.goldLine, fontSize: 18, flex: 'none' }}
                  aria-hidden="true"
                />
                <span data-testid="health-hint-text" style={{ ...AppText.faint, fontSize: 13, lineHeight: 1.5 }}>
                  {hint}
                </span>
              </div>
            </GoldCard>
          </>
        )}
        {gap(12)}
        <div style={{ ...AppText.faint, textAlign: 'center' }}>健康数据仅供健康管理参考，非医疗诊断</div>
      </ScreenBody>
    </>
  );
}
