/**
 * The bind success page (绑定成功): a fixed confirmation with two ways on. Three
 * seconds after it opens it hands over to the health overview, replacing the
 * whole stack, as long as the page is still in the stack (also under a page
 * pushed over it).
 */
import { IonSpinner, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { batteryFullOutline, checkmark, watchOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import { useNav } from '@/app/nav';
import { systemClock } from '@/platform/clock';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { gap, ScreenBody } from '@/widgets/screen-body';

import './bind-success-screen.css';

export const HAND_OVER_MS = 3000;

export function BindSuccessScreen() {
  const nav = useNav();
  const router = useIonRouter();
  const latest = useRef({ nav, router });
  latest.current = { nav, router };
  // Cleared when the page leaves by a step back: it is out of the stack then, though Ionic may keep it mounted.
  const inStack = useRef(true);

  useIonViewWillLeave(() => {
    const info = latest.current.router.routeInfo;
    if (info.routeAction === 'pop' || info.routeDirection === 'back') inStack.current = false;
  });

  useEffect(() => {
    inStack.current = true;
    const t = systemClock.setTimeout(() => {
      if (inStack.current) latest.current.nav.go('/health');
    }, HAND_OVER_MS);
    return () => systemClock.clearTimeout(t);
  }, []);

  return (
    <ScreenBody testId="bind-success-screen" className="bind-success-screen">
      {gap(64)}
      <div aria-hidden="true" className="bss-tick">
        <AppIcon icon={checkmark} className="bss-tick-icon" />
      </div>
      {gap(20)}
      <div data-testid="bind-success-title" className="bss-title">
        绑定成功
      </div>
      {gap(28)}
      <GoldCard>
        <div className="bss-ring">
          <span className="bss-ring-badge">
            <AppIcon icon={watchOutline} className="bss-ring-icon" aria-hidden="true" />
          </span>
          <div className="bss-ring-text">
            <div className="bss-ring-name">岚序戒指 MV-R1</div>
            <div className="app-text-sub bss-ring-state">电量 86% · 已连接</div>
          </div>
          <AppIcon icon={batteryFullOutline} className="bss-battery-icon" aria-hidden="true" />
        </div>
      </GoldCard>
      {gap(20)}
      <div className="bss-sync">
        <IonSpinner name="crescent" className="bss-spinner" />
        <span className="app-text-sub">正在同步今日健康数据…</span>
      </div>
      {gap(32)}
      <GoldButton label="查看我的健康数据" onPressed={() => nav.push('/health')} testId="bind-success-health" />
      {gap(12)}
      <OutlineGoldButton label="去知命，了解先天体质" onPressed={() => nav.push('/zhiming')} testId="bind-success-zhiming" />
    </ScreenBody>
  );
}
