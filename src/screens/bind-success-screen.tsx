/**
 * The bind success page (绑定成功): a fixed confirmation with two ways on. Three
 * seconds after it opens it hands over to the health overview, replacing the
 * whole stack, as long as the page is still in the stack (also under a page
 * pushed over it).
 */
import { IonSpinner, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { batteryFullOutline, checkmark, watchOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import { useNav } from '@/nav';
import { systemClock } from '@/platform/clock';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { gap, ScreenBody } from '@/widgets/screen-body';

import { GOOD_GREEN } from './health-screen-model';

/**
 * Passed straight to `systemClock.setTimeout`, so the unit is milliseconds.
 */
export const HAND_OVER_MS = 3000;

/**
 * Two guards decide whether the hand-over still happens. `inStack` covers a page that was left by
 * a step back but stays mounted, and the effect's cleanup covers a real unmount. Either one alone
 * would miss the other case.
 */
export function BindSuccessScreen() {
  const nav = useNav();
  const router = useIonRouter();
  // The timer callback is created once, on mount, and would otherwise keep the `nav` of the first
  // render. Reading through this ref gives it and the leave handler the values of the latest
  // render.
  const latest = useRef({ nav, router });
  // Refreshed during every render, before a timer or leave event can read it.
  latest.current = { nav, router };
  // Cleared when the page leaves by a step back: it is out of the stack then, though Ionic may keep it mounted.
  const inStack = useRef(true);

  // Leaving forward keeps the flag true, so the hand-over still runs under the new page. For
  // example, a tap on the 知命 button after 1 s pushes `/zhiming`, and 2 s later the timer still
  // goes to `/health`. Only a pop or a backward move turns the flag off.
  useIonViewWillLeave(() => {
    const info = latest.current.router.routeInfo;
    if (info.routeAction === 'pop' || info.routeDirection === 'back') inStack.current = false;
  });

  // The empty dependency list arms one timer per mount. Re-renders must not restart it, or the
  // delay would begin again each time.
  useEffect(() => {
    // Set together with the new timer, because a ref keeps its value if React runs the effect
    // again on the same instance.
    inStack.current = true;
    // The flag is checked when the timer fires, not when it is set, since the page can be left at
    // any moment in between.
    const t = systemClock.setTimeout(() => {
      if (inStack.current) latest.current.nav.go('/health');
    }, HAND_OVER_MS);
    // Without this an unmounted page would still navigate when its time is up.
    return () => systemClock.clearTimeout(t);
  }, []);

  return (
    <ScreenBody testId="bind-success-screen">
      {gap(64)}
      <div
        aria-hidden="true"
        style={{
          width: 88,
          height: 88,
          borderRadius: 44,
          margin: '0 auto',
          background: AppColors.goldGradient,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon={checkmark} style={{ fontSize: 48, color: AppColors.bg }} />
      </div>
      {gap(20)}
      <div
        data-testid="bind-success-title"
        style={{ textAlign: 'center', color: AppColors.gold, fontFamily: SERIF, fontSize: 26, fontWeight: 600, letterSpacing: 2 }}
      >
        绑定成功
      </div>
      {gap(28)}
      <GoldCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            style={{
              width: 46,
              height: 46,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: 10,
              background: AppColors.surface2,
              border: `1px solid ${AppColors.alpha(AppColors.gold, 0.4)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={watchOutline} style={{ fontSize: 24, color: AppColors.gold }} aria-hidden="true" />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: AppColors.ink, fontSize: 15, fontWeight: 600 }}>岚序戒指 MV-R1</div>
            <div style={{ ...AppText.sub, marginTop: 2 }}>电量 86% · 已连接</div>
          </div>
          <AppIcon icon={batteryFullOutline} style={{ fontSize: 22, color: GOOD_GREEN, flex: 'none' }} aria-hidden="true" />
        </div>
      </GoldCard>
      {gap(20)}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <IonSpinner name="crescent" style={{ width: 14, height: 14, color: AppColors.gold }} />
        <span style={AppText.sub}>正在同步今日健康数据…</span>
      </div>
      {gap(32)}
      <GoldButton label="查看我的健康数据" onPressed={() => nav.push('/health')} testId="bind-success-health" />
      {gap(12)}
      <OutlineGoldButton label="去知命，了解先天体质" onPressed={() => nav.push('/zhiming')} testId="bind-success-zhiming" />
    </ScreenBody>
  );
}
