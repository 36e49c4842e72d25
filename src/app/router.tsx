/**
 * The route table and the four-tab shell.
 *
 * Every page lives in the one outlet of the tab shell: the four tab roots and
 * every other screen. The bar shows only on a tab root, so a pushed page
 * covers it, and because pushed pages share the outlet with the tab roots, a
 * tab's page stays mounted (with its state) under whatever is pushed on it
 * and while another tab shows. A go (`navigateRoot`) clears the outlet.
 *
 * Each screen is one lazy-import line below: swap a placeholder for the real
 * screen by pointing its line at the screen's module. The page around each
 * screen is in `route-page.tsx`, the loader in `screen-loader.tsx`.
 */
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useLayoutEffect, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';

import { NavProvider, setRoutePreloader } from '@/app/nav';
import { OverlayKeeper, RootNavigatorHost } from '@/app/overlay-presenter';
import { NotFoundPage, type RouteDef, RoutePage } from '@/app/route-page';
import { routePreloader } from '@/app/route-preload';
import { lazyScreen } from '@/app/screen-loader';
import { TAB_PATHS, TAB_ROOTS, type TabId, type TabRoot } from '@/app/tab-roots';

// ---- one line per screen ----
const SplashScreen = lazyScreen(() => import('@/screens/entry/splash-screen'), 'SplashScreen');
const RegisterScreen = lazyScreen(() => import('@/screens/entry/register-screen'), 'RegisterScreen');
const BindScreen = lazyScreen(() => import('@/screens/health/bind-screen'), 'BindScreen');
const BindSuccessScreen = lazyScreen(() => import('@/screens/health/bind-success-screen'), 'BindSuccessScreen');
const HealthScreen = lazyScreen(() => import('@/screens/health/health-screen'), 'HealthScreen');
const SleepDetailScreen = lazyScreen(() => import('@/screens/health/sleep-detail-screen'), 'SleepDetailScreen');
const DeviceSettingsScreen = lazyScreen(() => import('@/screens/health/device-settings-screen'), 'DeviceSettingsScreen');
const PanDetailScreen = lazyScreen(() => import('@/screens/destiny/pan-detail-screen'), 'PanDetailScreen');
const PanDeepScreen = lazyScreen(() => import('@/screens/destiny/pan-deep-screen'), 'PanDeepScreen');
const LifeEventsScreen = lazyScreen(() => import('@/screens/destiny/life-events-screen'), 'LifeEventsScreen');
const HepanMatchScreen = lazyScreen(() => import('@/screens/cultivation/hepan-match-screen'), 'HepanMatchScreen');
const SleepCalendarScreen = lazyScreen(() => import('@/screens/health/sleep-calendar-screen'), 'SleepCalendarScreen');
const MetricDetailScreen = lazyScreen(() => import('@/screens/health/metric-detail-screen'), 'MetricDetailScreen');
const ZhimingScreen = lazyScreen(() => import('@/screens/destiny/zhiming-screen'), 'ZhimingScreen');
const FortuneScreen = lazyScreen(() => import('@/screens/destiny/fortune-screen'), 'FortuneScreen');
const MemberScreen = lazyScreen(() => import('@/screens/family/member-screen'), 'MemberScreen');
const AddFamilyScreen = lazyScreen(() => import('@/screens/family/add-family-screen'), 'AddFamilyScreen');
const YinScreen = lazyScreen(() => import('@/screens/cultivation/yin-screen'), 'YinScreen');
const HepanScreen = lazyScreen(() => import('@/screens/cultivation/hepan-screen'), 'HepanScreen');
const FanTuiShichenScreen = lazyScreen(() => import('@/screens/destiny/fan-tui-shichen-screen'), 'FanTuiShichenScreen');
const LegalScreen = lazyScreen(() => import('@/screens/entry/legal-screen'), 'LegalScreen');
const ChatScreen = lazyScreen(() => import('@/screens/family/chat-screen'), 'ChatScreen');
const TongpinScreen = lazyScreen(() => import('@/screens/cultivation/tongpin-screen'), 'TongpinScreen');
const TongpinCampScreen = lazyScreen(() => import('@/screens/cultivation/tongpin-camp-screen'), 'TongpinCampScreen');
const FriendScreen = lazyScreen(() => import('@/screens/friends/friend-screen'), 'FriendScreen');
const FriendDetailScreen = lazyScreen(() => import('@/screens/friends/friend-detail-screen'), 'FriendDetailScreen');
const JieQianScreen = lazyScreen(() => import('@/screens/cultivation/jie-qian-screen'), 'JieQianScreen');
const DrinkEventScreen = lazyScreen(() => import('@/screens/friends/drink-event-screen'), 'DrinkEventScreen');
const MingScreen = lazyScreen(() => import('@/screens/destiny/ming-screen'), 'MingScreen');
const XiushenScreen = lazyScreen(() => import('@/screens/cultivation/xiushen-screen'), 'XiushenScreen');
const QijiaScreen = lazyScreen(() => import('@/screens/family/qijia-screen'), 'QijiaScreen');
const WodeScreen = lazyScreen(() => import('@/screens/me/wode-screen'), 'WodeScreen');

// ---- extras ----

/** The extra as a map; anything else (none, a text, a list) counts as an empty map. */
export function extraMap(extra: unknown): Readonly<Record<string, unknown>> {
  if (extra instanceof Map) return Object.fromEntries(extra);
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) return extra as Record<string, unknown>;
  return {};
}

const textOr = <T,>(v: unknown, fallback: T): string | T => (typeof v === 'string' ? v : fallback);
/** Only a safe integer: a larger one names no id exactly. */
const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

export function panDeepArgs(extra: unknown): { title: string; extraCtx: string } {
  const m = extraMap(extra);
  return { title: textOr(m.title, '四柱详批'), extraCtx: textOr(m.extraCtx, '') };
}

export function sleepCalendarArgs(extra: unknown): { memberId: number | null; memberName: string | null } {
  const m = extraMap(extra);
  return { memberId: intOrNull(m.memberId), memberName: textOr(m.memberName, null) };
}

// ---- the table ----

/** The plain routes, in table order. */
export const PLAIN_ROUTES: readonly RouteDef[] = [
  { path: '/', build: () => <SplashScreen /> },
  { path: '/register', build: () => <RegisterScreen /> },
  { path: '/bind', build: () => <BindScreen /> },
  { path: '/bind-success', build: () => <BindSuccessScreen /> },
  { path: '/health', build: () => <HealthScreen /> },
  { path: '/sleep-detail', build: () => <SleepDetailScreen /> },
  { path: '/device-settings', build: () => <DeviceSettingsScreen /> },
  { path: '/pan-detail', build: () => <PanDetailScreen /> },
  { path: '/pan-deep', build: ({ extra }) => <PanDeepScreen {...panDeepArgs(extra)} /> },
  { path: '/life-events', build: () => <LifeEventsScreen /> },
  { path: '/hepan-match', build: () => <HepanMatchScreen /> },
  { path: '/sleep-calendar', build: ({ extra }) => <SleepCalendarScreen {...sleepCalendarArgs(extra)} /> },
  { path: '/metric-detail/:metric', build: ({ params }) => <MetricDetailScreen metric={params.metric ?? 'hr'} /> },
  { path: '/zhiming', build: () => <ZhimingScreen /> },
  { path: '/fortune', build: () => <FortuneScreen /> },
  { path: '/member/:id', build: ({ params }) => <MemberScreen id={params.id ?? 'mom'} /> },
  { path: '/add-family', build: () => <AddFamilyScreen /> },
  { path: '/yin', build: () => <YinScreen /> },
  { path: '/hepan/:mode', build: ({ params }) => <HepanScreen mode={params.mode ?? 'family'} /> },
  { path: '/fan-tui-shichen', build: () => <FanTuiShichenScreen /> },
  { path: '/privacy', build: () => <LegalScreen kind="privacy" /> },
  { path: '/agreement', build: () => <LegalScreen kind="agreement" /> },
  { path: '/chat/:id', build: ({ params }) => <ChatScreen id={params.id ?? 'home'} /> },
  { path: '/tongpin', build: () => <TongpinScreen /> },
  { path: '/tongpin/:id', build: ({ params }) => <TongpinCampScreen id={params.id ?? 'daymaster'} /> },
  { path: '/friend', build: () => <FriendScreen /> },
  { path: '/friend/:id', build: ({ params }) => <FriendDetailScreen id={params.id ?? 'f1'} /> },
  { path: '/jie-qian', build: () => <JieQianScreen /> },
  { path: '/drink/:id', build: ({ params }) => <DrinkEventScreen id={params.id ?? ''} /> },
];

export interface TabDef extends RouteDef, TabRoot {}

const TAB_SCREENS: Readonly<Record<TabId, RouteDef['build']>> = {
  ming: () => <MingScreen />,
  xiushen: () => <XiushenScreen />,
  qijia: () => <QijiaScreen />,
  wode: () => <WodeScreen />,
};

/** The four tab roots, in bar order. */
export const TABS: readonly TabDef[] = TAB_ROOTS.map((t) => ({ ...t, build: TAB_SCREENS[t.tab] }));

/** Loads what the page of `pathname` needs before it renders. */
export const preloadRoute = routePreloader([...PLAIN_ROUTES, ...TABS]);

setRoutePreloader(preloadRoute);

/** Fetches the four tab screens, so a first tap on a tab finds its screen there. */
export function preloadTabScreens(): Promise<unknown> {
  return Promise.all(TABS.map((t) => preloadRoute(t.path)));
}

// ---- the shell ----

// Built once: the outlet's children must be stable, and never falsy.
const ROUTE_ELEMENTS = [
  ...TABS.map((t) => <Route key={t.path} path={t.path} element={<RoutePage def={t} />} />),
  ...PLAIN_ROUTES.map((r) => <Route key={r.path} path={r.path} element={<RoutePage def={r} />} />),
  <Route key="*" path="*" element={<NotFoundPage />} />,
];

/** Tells the shell whether a tab root shows. */
function TabRootWatch({ onChange }: { onChange: (onTabRoot: boolean) => void }) {
  const onTabRoot = TAB_PATHS.has(useLocation().pathname);
  // Before paint, so the bar never shows over a pushed page.
  useLayoutEffect(() => onChange(onTabRoot), [onChange, onTabRoot]);
  return null;
}

/**
 * The shell: every page in one outlet, the bottom bar only on a tab root. It
 * renders again only when that changes, not on every move of the location.
 */
export function AppShell() {
  const [onTabRoot, setOnTabRoot] = useState(() => TAB_PATHS.has(globalThis.location?.pathname ?? ''));
  return (
    <>
      <TabRootWatch onChange={setOnTabRoot} />
      <IonTabs>
        <IonRouterOutlet>{ROUTE_ELEMENTS}</IonRouterOutlet>
        <IonTabBar
          slot="bottom"
          data-testid="tab-bar"
          style={onTabRoot ? undefined : { display: 'none' }}
        >
          {TABS.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab} href={t.path} data-testid={`tab-${t.tab}`}>
              <IonIcon icon={t.icon} />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </>
  );
}

/** The routed app: the browser router, the root navigator and the shell. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <NavProvider>
        <OverlayKeeper />
        <RootNavigatorHost />
        <AppShell />
      </NavProvider>
    </IonReactRouter>
  );
}
