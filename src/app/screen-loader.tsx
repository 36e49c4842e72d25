/**
 * Screens load on demand, each from its own chunk. A screen whose chunk does
 * not arrive (offline) gets a page with the app bar, a notice and a retry
 * instead of a blank one; any other render error stays inside its page.
 */
import { Component, type ComponentProps, type ComponentType, createElement, type ReactNode, use, useState } from 'react';

import { log } from '@/platform/log';
import { TAB_PATHS } from '@/app/tab-roots';
import { logUiError } from '@/app/ui-errors';
import { AppBar } from '@/widgets/app-bar';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';

import './screen-loader.css';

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
      <ScreenBody className="page-load-failed" testId="page-load-failed">
        <div className="page-load-failed-text app-text-body">页面加载失败，请检查网络后重试</div>
        <GoldButton label={busy ? '加载中…' : '重试'} enabled={!busy} onPressed={retry} testId="page-load-retry" />
      </ScreenBody>
    </>
  );
}
