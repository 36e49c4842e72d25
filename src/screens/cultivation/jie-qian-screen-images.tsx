/**
 * The lot's two pictures: a swiped pager with dots that keeps its page from
 * lot to lot, and the zoom view of one picture (pinch, drag, tap).
 *
 * The zoom view works on pointer events directly: the three gestures need
 * little code, and Ionic's own gesture helper handles one pointer only.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { close, imageOutline, searchOutline } from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';

import { clampScale, MIN_SCALE, panLimit } from '@/screens/cultivation/jie-qian-screen-model';
import { AppIcon } from '@/widgets/app-icon';

/**
 * Passed through once per mounted picture: it starts at 'loading' and the image's own load or
 * error event moves it on.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Once failed, the image element is taken out, so the same mounted instance does not try again. A
 * fresh 'loading' state needs a new mount, which the pager gets by keying this component with its
 * address. The button works in all three states, so a tap can open the zoom view before the
 * picture has arrived.
 */
function LotImage({ url, onOpen, index }: { url: string; onOpen: () => void; index: number }) {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <button type="button" className="jq-page-frame" data-testid={`jq-page-${index}`} data-state={state} onClick={onOpen}>
      {state !== 'failed' && (
        <img
          src={url}
          alt={`签图 ${index + 1}`}
          className="jq-page-img"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          draggable={false}
        />
      )}
      {state === 'loading' && <IonSpinner name="circular" className="jq-page-spinner" />}
      {state === 'failed' && (
        <span className="jq-page-failed" data-testid="jq-image-failed">
          <AppIcon icon={imageOutline} aria-hidden="true" className="jq-page-failed-icon" />
          <span>签图加载失败</span>
        </span>
      )}
      <span className="jq-zoom-badge">
        <AppIcon icon={searchOutline} aria-hidden="true" />
        点击放大
      </span>
    </button>
  );
}

export interface ImagesPagerProps {
  urls: readonly string[];
  /** The page shown; kept by the screen from lot to lot, 0 for a new pager. */
  page: number;
  onPage: (page: number) => void;
  onOpen: (url: string) => void;
}

/**
 * Scrolling drives the page, not the other way round: a scroll is turned into a page number,
 * reported through `onPage`, and comes back as `page` to light a dot. Changing `page` from outside
 * moves no picture. The page wrappers are keyed by index, so new addresses leave the track and its
 * scroll position in place.
 */
export function ImagesPager({ urls, page, onPage, onOpen }: ImagesPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = track.current;
    // A track without layout has width 0, and dividing by it would give no usable page number.
    if (!el || el.clientWidth === 0) return;
    // The nearer page wins: at a width of 390, an offset of 190 gives 0 and 200 gives 1.
    const p = Math.round(el.scrollLeft / el.clientWidth);
    // Many scroll events fall on the same page, so only a difference is reported. The clamp covers
    // elastic overscroll: -200 at width 390 rounds to -1 and is reported as 0.
    if (p !== page) onPage(Math.min(urls.length - 1, Math.max(0, p)));
  };
  return (
    <>
      <div className="jq-pager" ref={track} onScroll={onScroll} data-testid="jq-pager">
        {urls.map((u, i) => (
          <div className="jq-page" key={i}>
            <LotImage key={u} url={u} index={i} onOpen={() => onOpen(u)} />
          </div>
        ))}
      </div>
      <div className="jq-dots" data-testid="jq-dots">
        {urls.map((_, i) => (
          <span
            key={i}
            className="jq-dot"
            data-testid={`jq-dot-${i}`}
            data-active={i === page}
          />
        ))}
      </div>
    </>
  );
}

/** Movement under which a press counts as a tap. */
const TAP_SLOP = 10;
/** How long a tap waits for a second one (a double tap toggles the zoom instead of closing). */
const DOUBLE_TAP_MS = 280;
/**
 * Written into the view without `clampScale`, so it has to stay between the model's MIN_SCALE and
 * MAX_SCALE.
 */
const DOUBLE_TAP_SCALE = 2;

/**
 * Offsets are in screen pixels from the centred position. The style puts translate before scale,
 * so the offset is not multiplied by the scale.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const FITTED: View = { scale: 1, x: 0, y: 0 };

/** The zoom view of `url` while it is not null; `onClose` asks to close it. */
export function ZoomView({ url, onClose }: { url: string | null; onClose: () => void }) {
  // The picture stays while the view animates out.
  const [shown, setShown] = useState<{ url: string; n: number } | null>(null);
  // The last `url` seen, compared during render to notice a change. It must be set in that same
  // branch, or each render would find a difference again and loop.
  const [prev, setPrev] = useState<string | null>(null);
  if (url !== prev) {
    setPrev(url);
    // Closing leaves `shown` alone. Each opening raises `n`, which is the content's key, so
    // opening the same picture twice (n 1, then 2) starts again fitted and without an old failure.
    if (url !== null) setShown({ url, n: (shown?.n ?? 0) + 1 });
  }
  // A dismissal by the modal itself also has to reset the caller's `url`. After an ordinary close
  // this calls `onClose` a second time, so the handler must bear being repeated.
  return (
    <IonModal isOpen={url !== null} onDidDismiss={onClose} className="jq-zoom-modal">
      {shown && <ZoomContent key={shown.n} url={shown.url} onClose={onClose} />}
    </IonModal>
  );
}

function ZoomContent({ url, onClose }: { url: string; onClose: () => void }) {
  const [view, setView] = useState<View>(FITTED);
  const [failed, setFailed] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Pointers now down, by id. Updating an id keeps its place in the map, so the first two entries
  // remain the same two fingers while a pinch lasts.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Kept in a ref because it changes with pointer events and needs no render of its own.
  // `startDist` and `startScale` are the pinch's baseline, `downX` and `downY` the origin for the
  // tap test, and `last` the point from which the next drag step is measured.
  const gesture = useRef<{ startDist: number; startScale: number; moved: boolean; downX: number; downY: number; last: { x: number; y: number } | null }>({
    startDist: 0,
    startScale: 1,
    moved: false,
    downX: 0,
    downY: 0,
    last: null,
  });
  // Not null exactly while a first tap is waiting for a second.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the handlers read the last rendered view; changes still go through `setView` with an
  // updater, so several moves before a render add up.
  const viewRef = useRef(view);
  viewRef.current = view;

  // A waiting tap would otherwise call `onClose` after this content is gone and could close a
  // picture opened since.
  useEffect(() => () => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
  }, []);

  /** The view with its offset held inside what the enlarged picture overhangs. */
  const bounded = (v: View): View => {
    const a = area.current;
    const i = img.current;
    if (!a || !i) return v;
    // `offsetWidth` is the layout size without the transform, so the scale is applied once, in
    // `panLimit`. A 390 px picture in a 390 px area at scale 2 may move 195 px, so an x of 250
    // becomes 195; back at scale 1 the limit is 0 and it is centred again.
    const lx = panLimit(i.offsetWidth, a.clientWidth, v.scale);
    const ly = panLimit(i.offsetHeight, a.clientHeight, v.scale);
    return { scale: v.scale, x: Math.max(-lx, Math.min(lx, v.x)), y: Math.max(-ly, Math.min(ly, v.y)) };
  };

  // Needs at least two pointers down; with fewer, `q` is undefined and reading it throws.
  const distance = () => {
    const [p, q] = [...pointers.current.values()];
    return Math.hypot(p.x - q.x, p.y - q.y);
  };

  const onDown = (e: PointerEvent) => {
    // Capture keeps moves and the release coming here when the finger leaves the area; without it
    // a pointer could stay in the map.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size === 1) {
      g.moved = false;
      g.downX = e.clientX;
      g.downY = e.clientY;
      g.last = { x: e.clientX, y: e.clientY };
    } else if (pointers.current.size === 2) {
      g.moved = true; // a pinch is never a tap
      g.startDist = distance();
      g.startScale = viewRef.current.scale;
    }
  };

  const onMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size >= 2) {
      // Two fingers starting on the same point give no distance to divide by. Otherwise the scale
      // follows the ratio to the start: 1.5 with the distance going from 100 to 200 gives 3, and
      // 300 would give 4.5, held at 4.
      if (g.startDist > 0) {
        const scale = clampScale((g.startScale * distance()) / g.startDist);
        setView((v) => bounded({ ...v, scale }));
      }
      return;
    }
    // Once set, this lasts until the next first finger, so moving out and back is no tap. Exactly
    // 10 px still counts as one.
    if (Math.hypot(e.clientX - g.downX, e.clientY - g.downY) > TAP_SLOP) g.moved = true;
    if (g.last && viewRef.current.scale > MIN_SCALE) {
      const dx = e.clientX - g.last.x;
      const dy = e.clientY - g.last.y;
      setView((v) => bounded({ ...v, x: v.x + dx, y: v.y + dy }));
    }
    // Recorded at the fitted scale too, so each drag step is measured from the newest point.
    g.last = { x: e.clientX, y: e.clientY };
  };

  const onUp = (e: PointerEvent) => {
    // Ends both releases and cancellations; a pointer that did not go down here is ignored.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size === 1) {
      // One finger left after a pinch: it drags from where it is.
      g.last = [...pointers.current.values()][0];
      return;
    }
    if (pointers.current.size > 0 || g.moved || e.type === 'pointercancel') return;
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      // A second tap in time cancels the pending close and toggles: 2.5 goes back to fitted, 1
      // goes to 2. Offset 0 lies within every pan limit, so `bounded` is not needed.
      setView((v) => (v.scale > MIN_SCALE ? FITTED : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 }));
      return;
    }
    // A single tap closes only after the wait, since until then it may be the first half of a
    // double tap.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      onClose();
    }, DOUBLE_TAP_MS);
  };

  return (
    <div className="jq-zoom" data-testid="jq-zoom" data-scale={view.scale.toFixed(3)}>
      <div
        ref={area}
        className="jq-zoom-area"
        data-testid="jq-zoom-area"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {!failed && (
          <img
            ref={img}
            src={url}
            alt="签图"
            className="jq-zoom-img"
            data-testid="jq-zoom-img"
            draggable={false}
            onError={() => setFailed(true)}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
      <button type="button" className="jq-zoom-close" data-testid="jq-zoom-close" aria-label="关闭" onClick={onClose}>
        <AppIcon icon={close} aria-hidden="true" />
      </button>
      <div className="jq-zoom-hint">双指缩放 · 拖动 · 双击切换 · 点击空白关闭</div>
    </div>
  );
}
