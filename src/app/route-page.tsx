/**
 * The page around each routed screen: its IonPage, error boundary and
 * loading fallback, the arguments the route hands its screen, and a fresh
 * screen for every new push of a path. Tab roots read no router state, so a
 * move elsewhere leaves them be.
 */
import { IonButton, IonPage, useIonRouter } from '@ionic/react';
import { isValidElement, memo, type ReactNode, Suspense, useMemo, useRef } from 'react';
import { generatePath, useLocation, useParams } from 'react-router-dom';

import { latestPushTo, useNav, useRouteExtra } from '@/app/nav';
import { PageBoundary } from '@/app/screen-loader';
import { PageShownContext, usePageShown } from '@/app/page-shown';
import { TAB_PATHS } from '@/app/tab-roots';
import { AppBar } from '@/widgets/app-bar';
import { ScreenBody } from '@/widgets/screen-body';

import './route-page.css';

export interface RouteArgs {
  /** Path parameters, decoded text. */
  params: Readonly<Record<string, string | undefined>>;
  extra: unknown;
}

export interface RouteDef {
  path: string;
  build: (a: RouteArgs) => ReactNode;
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
export const RoutePage = memo(function RoutePage({ def }: { def: RouteDef }) {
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
  const page = useRef<HTMLDivElement>(null);
  const shown = usePageShown(page);
  // What the builder handed the screen, for e2e checks of the table.
  const args = isValidElement(element) ? JSON.stringify(element.props) : undefined;
  return (
    <IonPage ref={page} data-page={def.path} data-args={args}>
      <PageShownContext value={shown}>
        <PageBoundary key={instance} path={def.path}>
          <Suspense fallback={null}>{element}</Suspense>
        </PageBoundary>
      </PageShownContext>
    </IonPage>
  );
}

/** The page for a location that matches no route, with a way back to "/". */
export function NotFoundPage() {
  const nav = useNav();
  const { pathname } = useLocation();
  return (
    <IonPage data-page="*">
      <AppBar title="页面不存在" />
      <ScreenBody className="not-found-page" testId="not-found">
        <div className="app-text-body">找不到页面：{pathname}</div>
        <div className="not-found-back">
          <IonButton fill="outline" onClick={() => nav.go('/')}>
            返回首页
          </IonButton>
        </div>
      </ScreenBody>
    </IonPage>
  );
}
