/**
 * The health overview (健康概览): the ring's line with its battery and a
 * refresh, today's four values as metric cards leading to their details, the
 * way to the birth entry, a hint while values are missing, the disclaimer.
 */
import { useAtomValue, useStore } from 'jotai';
import { batteryFullOutline, informationCircleOutline, refreshOutline, sparklesOutline, watchOutline } from 'ionicons/icons';

import { ringProvider, ringServiceProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { MetricGrid } from '@/widgets/data-card';
import { GoldCard } from '@/widgets/gold-card';
import { gap, ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { useSnack } from '@/widgets/snack';
import { Tappable } from '@/widgets/tappable';

import { batteryText, missingHint, NOT_CONNECTED_TEXT, REFRESH_TEXT } from './health-screen-model';

import './health-screen.css';

/**
 * Rendering follows the ring data atom, while the refresh button talks to the ring service. The
 * two meet again when new readings reach the atom and the cards, the battery and the hint are
 * drawn afresh.
 */
export function HealthScreen() {
  const nav = useNav();
  // Gives the callback access to the service at the moment of the tap, without subscribing this
  // screen to the service atom.
  const store = useStore();
  const snack = useSnack();
  const ring = useAtomValue(ringProvider);
  // Null removes the hint card together with the gap above it. With hr 66, SpO2 97 and HRV 40 it
  // is null even when the ring is disconnected.
  const hint = missingHint(ring);

  // Ends in exactly one snack: the request to connect, or the notice that data is being fetched.
  const refresh = () => {
    const service = store.get(ringServiceProvider);
    // Nothing goes to a ring that is not connected: say so instead.
    if (service.status !== 'connected') {
      snack(NOT_CONNECTED_TEXT);
      return;
    }
    // Not awaited, so the notice appears at once and not after the seconds the fetch takes. It
    // therefore announces a start, not a result.
    void service.refreshData();
    snack(REFRESH_TEXT);
  };

  // The battery text and the connected mark are independent: data with battery 76 and connected
  // false shows 76% without 已连接, and a connected ring that has not reported its battery shows --%
  // beside it. The grid hands back the path of the tapped card, which is pushed unchanged, so the
  // routes of the metrics are not decided here.
  return (
    <>
      <AppBar title="健康概览" />
      <ScreenBody testId="health-screen" className="health-screen">
        <GoldCard color={AppColors.surface2} data-testid="health-device">
          <div className="hs-row">
            <AppIcon icon={watchOutline} className="hs-device-icon" aria-hidden="true" />
            <span className="hs-device-name">岚序戒指 MV-R1</span>
            <span className="hs-spacer" />
            <AppIcon icon={batteryFullOutline} className="hs-battery-icon" aria-hidden="true" />
            <span data-testid="health-battery" className="app-text-sub hs-battery">
              {batteryText(ring)}
            </span>
            {ring.connected && (
              <span data-testid="health-connected" className="hs-connected">
                已连接
              </span>
            )}
            <button
              type="button"
              aria-label="刷新"
              data-testid="health-refresh"
              onClick={refresh}
              className="hs-refresh"
            >
              <AppIcon icon={refreshOutline} className="hs-refresh-icon" />
            </button>
          </div>
        </GoldCard>
        {gap(20)}
        <SectionTitle title="今日健康数据" />
        <MetricGrid ring={ring} onOpen={(path) => nav.push(path)} testId="health-grid" cardTestId="health-card" />
        {gap(16)}
        <Tappable testId="health-zhiming" onTap={() => nav.push('/zhiming')}>
          <GoldCard color={AppColors.surface2}>
            <div className="hs-row">
              <AppIcon icon={sparklesOutline} className="hs-zhiming-icon" aria-hidden="true" />
              <span className="hs-zhiming-text">想了解你的先天体质？去知命，结合命局一起看 ›</span>
            </div>
          </GoldCard>
        </Tappable>
        {hint !== null && (
          <>
            {gap(12)}
            <GoldCard color={AppColors.surface2} data-testid="health-hint">
              <div className="hs-row hs-row-top">
                <AppIcon icon={informationCircleOutline} className="hs-hint-icon" aria-hidden="true" />
                <span data-testid="health-hint-text" className="app-text-faint hs-hint-text">
                  {hint}
                </span>
              </div>
            </GoldCard>
          </>
        )}
        {gap(12)}
        <div className="app-text-faint hs-disclaimer">健康数据仅供健康管理参考，非医疗诊断</div>
      </ScreenBody>
    </>
  );
}
