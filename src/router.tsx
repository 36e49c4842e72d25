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
 * screen by pointing its line at the screen's module.
 */
import {
  IonButton,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { heartOutline, personOutline, sparklesOutline, flowerOutline } from '@/widgets/shell-icons';
import {
  Component,
  type ComponentProps,
  type ComponentType,
  createElement,
  isValidElement,
  memo,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { generatePath, matchPath, Route, useLocation, useParams } from 'react-router-dom';

import { loadChartEngine } from '@/chart-engine';
import { historyIndex, latestPushTo, type Nav, NavProvider, setRoutePreloader, useNav, useRouteExtra } from '@/nav';
import { overlaysFollowPage } from '@/overlay-back';
import { markPageShown } from '@/startup';
import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { log } from '@/platform/log';
import { logUiError } from '@/ui-errors';
import { AppBar } from '@/widgets/app-bar';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';

/** A lazily loaded screen that can also be fetched ahead of its first render. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LazyScreen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>> & {
  preload(): Promise<unknown>;
};

/**
 * A screen whose code could not be fetched (offline). Its page shows a
 * notice with a retry instead of the screen; `retry` fetches once more.
 */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    readonly reason: unknown,
    readonly retry: () => Promise<void>,
  ) {
    super(`${screen} not loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}

/**
 * A lazily loaded named export of a screen module. Once the module is there
 * the screen renders at once; only a first render before that suspends. (A
 * suspended page is revealed no sooner than React's fallback throttle allows,
 * which is why the first page and every pushed page are fetched before they
 * render.)
 *
 * A failed fetch stays failed for the page's renders, which would otherwise
 * ask again on every one of them; a new visit (a push, a preload) or the
 * page's retry fetches again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let loaded: M[K] | undefined;
  let attempt: Promise<void> | undefined;
  let failed = false;
  const fetchNow = (): Promise<void> => {
    failed = false;
    const p = load().then(
      (m) => {
        loaded = m[name];
      },
      (e: unknown) => {
        failed = true;
        throw new ScreenLoadError(name, e, fetchNow);
      },
    );
    p.catch(() => undefined); // read by whoever waits on it, the render included
    return (attempt = p);
  };
  const preload = () => (loaded ? Promise.resolve() : attempt && !failed ? attempt : fetchNow());
  const Screen = (props: ComponentProps<M[K]>) => {
    if (!loaded) use(attempt ?? fetchNow());
    return createElement(loaded!, props);
  };
  Screen.displayName = name;
  Screen.preload = preload;
  return Screen;
}

// ---- one line per screen ----
const SplashScreen = lazyScreen(() => import('@/screens/splash-screen'), 'SplashScreen');
const RegisterScreen = lazyScreen(() => import('@/screens/register-screen'), 'RegisterScreen');
const BindScreen = lazyScreen(() => import('@/screens/bind-screen'), 'BindScreen');
const BindSuccessScreen = lazyScreen(() => import('@/screens/bind-success-screen'), 'BindSuccessScreen');
const HealthScreen = lazyScreen(() => import('@/screens/health-screen'), 'HealthScreen');
const SleepDetailScreen = lazyScreen(() => import('@/screens/sleep-detail-screen'), 'SleepDetailScreen');
const DeviceSettingsScreen = lazyScreen(() => import('@/screens/device-settings-screen'), 'DeviceSettingsScreen');
const PanDetailScreen = lazyScreen(() => import('@/screens/pan-detail-screen'), 'PanDetailScreen');
const PanDeepScreen = lazyScreen(() => import('@/screens/pan-deep-screen'), 'PanDeepScreen');
const LifeEventsScreen = lazyScreen(() => import('@/screens/life-events-screen'), 'LifeEventsScreen');
const HepanMatchScreen = lazyScreen(() => import('@/screens/hepan-match-screen'), 'HepanMatchScreen');
const SleepCalendarScreen = lazyScreen(() => import('@/screens/sleep-calendar-screen'), 'SleepCalendarScreen');
const MetricDetailScreen = lazyScreen(() => import('@/screens/metric-detail-screen'), 'MetricDetailScreen');
const ZhimingScreen = lazyScreen(() => import('@/screens/zhiming-screen'), 'ZhimingScreen');
const FortuneScreen = lazyScreen(() => import('@/screens/fortune-screen'), 'FortuneScreen');
const MemberScreen = lazyScreen(() => import('@/screens/member-screen'), 'MemberScreen');
const AddFamilyScreen = lazyScreen(() => import('@/screens/add-family-screen'), 'AddFamilyScreen');
const YinScreen = lazyScreen(() => import('@/screens/yin-screen'), 'YinScreen');
const HepanScreen = lazyScreen(() => import('@/screens/hepan-screen'), 'HepanScreen');
const FanTuiShichenScreen = lazyScreen(() => import('@/screens/fan-tui-shichen-screen'), 'FanTuiShichenScreen');
const LegalScreen = lazyScreen(() => import('@/screens/legal-screen'), 'LegalScreen');
const ChatScreen = lazyScreen(() => import('@/screens/chat-screen'), 'ChatScreen');
const TongpinScreen = lazyScreen(() => import('@/screens/tongpin-screen'), 'TongpinScreen');
const TongpinCampScreen = lazyScreen(() => import('@/screens/tongpin-camp-screen'), 'TongpinCampScreen');
const FriendScreen = lazyScreen(() => import('@/screens/friend-screen'), 'FriendScreen');
const FriendDetailScreen = lazyScreen(() => import('@/screens/friend-detail-screen'), 'FriendDetailScreen');
const JieQianScreen = lazyScreen(() => import('@/screens/jie-qian-screen'), 'JieQianScreen');
const DrinkEventScreen = lazyScreen(() => import('@/screens/drink-event-screen'), 'DrinkEventScreen');
const MingScreen = lazyScreen(() => import('@/screens/ming-screen'), 'MingScreen');
const XiushenScreen = lazyScreen(() => import('@/screens/xiushen-screen'), 'XiushenScreen');
const QijiaScreen = lazyScreen(() => import('@/screens/qijia-screen'), 'QijiaScreen');
const WodeScreen = lazyScreen(() => import('@/screens/wode-screen'), 'WodeScreen');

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

export interface RouteArgs {
  /** Path parameters, decoded text. */
  params: Readonly<Record<string, string | undefined>>;
  extra: unknown;
}

export interface RouteDef {
  path: string;
  build: (a: RouteArgs) => ReactNode;
}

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

export interface TabDef extends RouteDef {
  tab: string;
  label: string;
  icon: string;
}

/** The four tab roots, in bar order. */
export const TABS: readonly TabDef[] = [
  { tab: 'ming', path: '/ming', label: '知命', icon: sparklesOutline, build: () => <MingScreen /> },
  { tab: 'xiushen', path: '/xiushen', label: '修身', icon: flowerOutline, build: () => <XiushenScreen /> },
  { tab: 'qijia', path: '/qijia', label: '齐家', icon: heartOutline, build: () => <QijiaScreen /> },
  { tab: 'wode', path: '/wode', label: '我的', icon: personOutline, build: () => <WodeScreen /> },
];

export const TAB_PATHS: ReadonlySet<string> = new Set(TABS.map((t) => t.path));

/** The one page that renders before the chart engine is there: the first frame. */
export const ENGINE_FREE_PATHS: ReadonlySet<string> = new Set(['/']);

/**
 * Loads what the page of `pathname` needs before it renders: its screen
 * module and, for every page but the splash, the chart engine.
 */
export function preloadRoute(pathname: string): Promise<unknown> {
  const engine = ENGINE_FREE_PATHS.has(pathname) ? null : loadChartEngine();
  for (const def of [...PLAIN_ROUTES, ...TABS]) {
    const m = matchPath(def.path, pathname);
    if (!m) continue;
    const el = def.build({ params: m.params, extra: undefined });
    const type = isValidElement(el) ? (el.type as Partial<LazyScreen<ComponentType>>) : null;
    return Promise.all([type?.preload?.(), engine]);
  }
  return Promise.all([engine]);
}

setRoutePreloader(preloadRoute);

/** Fetches the four tab screens, so a first tap on a tab finds its screen there. */
export function preloadTabScreens(): Promise<unknown> {
  return Promise.all(TABS.map((t) => preloadRoute(t.path)));
}

// ---- pages ----

interface BoundaryProps {
  path: string;
  children: ReactNode;
}

/**
 * Keeps a render error inside its page: the page goes blank, the rest of the
 * app stays. A screen whose code could not be fetched gets a notice with a
 * retry instead.
 */
export class PageBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    if (error instanceof ScreenLoadError) log.d(`[NAV] ${this.props.path}: ${error.message}`);
    else logUiError(error, undefined, info.componentStack);
  }
  render() {
    const { error } = this.state;
    if (error instanceof ScreenLoadError) {
      return <LoadFailed path={this.props.path} error={error} onLoaded={() => this.setState({ error: null })} />;
    }
    return error ? <div data-testid="page-failed" /> : this.props.children;
  }
}

/** The page of a screen that could not be fetched: the app bar, a notice and one fetch per retry. */
function LoadFailed({ path, error, onLoaded }: { path: string; error: ScreenLoadError; onLoaded: () => void }) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    setBusy(true);
    error.retry().then(onLoaded, (e: unknown) => {
      log.d(`[NAV] ${path}: ${e instanceof Error ? e.message : String(e)}`);
      setBusy(false);
    });
  };
  return (
    <>
      <AppBar title="加载失败" back={!TAB_PATHS.has(path)} />
      <ScreenBody testId="page-load-failed">
        <div style={{ ...AppText.body, margin: '24px 0 20px', textAlign: 'center' }}>页面加载失败，请检查网络后重试</div>
        <GoldButton label={busy ? '加载中…' : '重试'} enabled={!busy} onPressed={retry} testId="page-load-retry" />
      </ScreenBody>
    </>
  );
}

/** Path parameters as text: "%E5%A6%88" → "妈" (a malformed escape stays as it came). */
export function decodeParams(params: Readonly<Record<string, string | undefined>>): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(params)) {
    try {
      out[k] = v === undefined ? v : decodeURIComponent(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

/**
 * Which push a page shows. Ionic keeps a popped page for the browser's
 * forward button and shows that same page again on the next push of its path;
 * a new push must give a fresh screen, so the screen is remounted under a new
 * key.
 */
function PushedPage({ def }: { def: RouteDef }) {
  useIonRouter(); // re-render on every navigation, to see a new push
  // The params are this page's own; the location is the current page's, even while this one is hidden.
  const params = decodeParams(useParams());
  const pagePath = generatePath(def.path, params as Record<string, string>);
  return <PageOf def={def} params={params} pagePath={pagePath} instance={latestPushTo(pagePath)} />;
}

const NO_PARAMS: Readonly<Record<string, string | undefined>> = Object.freeze({});

/**
 * One routed page. A tab root has no params and keeps its state whatever
 * lands on it, so it reads no router state and a navigation elsewhere
 * leaves it be.
 */
const RoutePage = memo(function RoutePage({ def }: { def: RouteDef }) {
  return TAB_PATHS.has(def.path) ? (
    <PageOf def={def} params={NO_PARAMS} pagePath={def.path} instance={0} />
  ) : (
    <PushedPage def={def} />
  );
});

interface PageProps {
  def: RouteDef;
  params: Readonly<Record<string, string | undefined>>;
  pagePath: string;
  instance: number;
}

/** A page's own IonPage, error boundary and loading fallback around its screen. */
function PageOf({ def, params, pagePath, instance }: PageProps) {
  const extra = useRouteExtra(pagePath, instance);
  const paramsKey = JSON.stringify(params);
  // The same element while this page's own arguments stay: a move elsewhere leaves the screen be.
  const element = useMemo(
    () => def.build({ params: JSON.parse(paramsKey) as RouteArgs['params'], extra }),
    [def, paramsKey, extra],
  );
  useEffect(markPageShown, []);
  // What the builder handed the screen, for e2e checks of the table.
  const args = isValidElement(element) ? JSON.stringify(element.props) : undefined;
  return (
    <IonPage data-page={def.path} data-args={args}>
      <PageBoundary key={instance} path={def.path}>
        <Suspense fallback={null}>{element}</Suspense>
      </PageBoundary>
    </IonPage>
  );
}

/** The page for a location that matches no route, with a way back to "/". */
export function NotFoundPage() {
  const nav = useNav();
  const { pathname } = useLocation();
  useEffect(markPageShown, []);
  return (
    <IonPage data-page="*">
      <AppBar title="页面不存在" />
      <ScreenBody testId="not-found">
        <div style={AppText.body}>找不到页面：{pathname}</div>
        <div style={{ marginTop: 16 }}>
          <IonButton fill="outline" style={{ '--color': AppColors.gold }} onClick={() => nav.go('/')}>
            返回首页
          </IonButton>
        </div>
      </ScreenBody>
    </IonPage>
  );
}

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
          style={onTabRoot ? { '--background': AppColors.bg } : { display: 'none' }}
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

// ---- the root navigator ----

/** What screenless services (the drink service) use to navigate and to show sheets. */
export interface RootNavigator {
  nav: Nav;
  /**
   * Shows `render(dismiss)` above every page until dismissed; returns the
   * dismiss. `render` gives an Ionic overlay, open from the start, whose
   * `onDidDismiss` calls `dismiss` (a ScreenSheet, a ScreenDialog, an IonAlert):
   * it belongs to the page showing, so back closes it and it closes when that
   * page leaves.
   */
  present(render: (dismiss: () => void) => ReactNode): () => void;
}

/** The root navigator while the app is mounted; null before (services then show nothing). */
export const rootNavigatorKey: { current: RootNavigator | null } = { current: null };

let overlaySeq = 0;

function RootNavigatorHost() {
  const nav = useNav();
  const [overlays, setOverlays] = useState<ReadonlyArray<{ id: number; node: ReactNode }>>([]);
  useEffect(() => {
    rootNavigatorKey.current = {
      nav,
      present(render) {
        const id = ++overlaySeq;
        const dismiss = () => setOverlays((list) => list.filter((o) => o.id !== id));
        setOverlays((list) => [...list, { id, node: render(dismiss) }]);
        return dismiss;
      },
    };
    return () => {
      rootNavigatorKey.current = null;
    };
  }, [nav]);
  return (
    <>
      {overlays.map((o) => (
        <span key={o.id}>{o.node}</span>
      ))}
    </>
  );
}

/** Tells the overlay rules (installed by the composition root) which page shows. */
function OverlayKeeper() {
  const { key } = useLocation();
  // Before the new page's effects, so an overlay it opens is already its own.
  useLayoutEffect(() => overlaysFollowPage(key, historyIndex()), [key]);
  return null;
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
