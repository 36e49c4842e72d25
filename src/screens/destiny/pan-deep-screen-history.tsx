/*
 * Shows a modal sheet that fetches the earlier readings from the server and lists them as cards
 * that unfold to the full answer. The request starts when the sheet's content mounts, and its
 * outcome moves a single `Load` value from loading to failed or done, which decides what is drawn.
 * Results pass through `historyEntries`, which titles and dates them and keeps the server's order.
 * The parent owns the open state and learns of a dismissal through `onDismiss`.
 */
import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { clients } from '@/api/clients';
import { type HistoryEntry, historyEntries } from '@/screens/destiny/pan-deep-screen-model';
import { AppIcon } from '@/widgets/app-icon';

export interface PanDeepHistorySheetProps {
  isOpen: boolean;
  onDismiss: () => void;
}

/** The server's earlier deep readings in a draggable sheet (40 % to 95 % of the height, 75 % at first). */
export function PanDeepHistorySheet({ isOpen, onDismiss }: PanDeepHistorySheetProps) {
  // The breakpoint 0 is what lets a downward drag close the sheet. `onDidDismiss` fires once it
  // has closed, and the parent should then set `isOpen` to false so that it can be opened again.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, 0.4, 0.75, 0.95]}
      initialBreakpoint={0.75}
      className="pan-deep-history-modal"
    >
      <IonContent>
        <HistoryContent />
      </IonContent>
    </IonModal>
  );
}

/**
 * The error text exists only in the failed state and the entries only in the done state, so the
 * rendering has to check `state` before it can use either.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; entries: HistoryEntry[] };

/** Asks the backend once, when the sheet's content is built. */
function HistoryContent() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const asked = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set on each run, not just at creation. In development, StrictMode runs the effect, its
    // cleanup and the effect again on the same refs; `asked` stops a second request, and without
    // this line the first one's answer would be dropped and the spinner would stay.
    shown.current = true;
    if (!asked.current) {
      asked.current = true;
      clients().aiApi.getHistory().then(
        (items) => shown.current && setLoad({ state: 'done', entries: historyEntries(items) }),
        (e: unknown) => shown.current && setLoad({ state: 'failed', error: String(e) }),
      );
    }
    return () => {
      shown.current = false;
    };
  }, []);

  // One of four views is drawn: spinner, error, empty note or list. The done state is split by
  // length, so an empty answer gets a message of its own instead of a heading counting 0.
  return (
    <div className="pdh" data-testid="pan-deep-history" data-state={load.state}>
      {load.state === 'loading' && (
        <div className="pdh-center">
          <IonSpinner name="crescent" data-testid="pdh-loading" className="pdh-spinner" />
        </div>
      )}
      {load.state === 'failed' && (
        <div className="pdh-center pdh-failed" data-testid="pdh-failed">
          加载失败：{load.error}
        </div>
      )}
      {load.state === 'done' && load.entries.length === 0 && (
        <div className="pdh-center pdh-empty" data-testid="pdh-empty">
          还没有历史详批记录
        </div>
      )}
      {load.state === 'done' && load.entries.length > 0 && (
        <>
          <div className="pdh-heading" data-testid="pdh-heading">
            历史详批（近 {load.entries.length} 次）
          </div>
          <div className="pdh-list">
            {load.entries.map((e, i) => (
              <HistoryCard key={i} entry={e} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Each card keeps its own open flag, so several can be unfolded at once. The answer is mounted
 * only while its card is open.
 */
function HistoryCard({ entry }: { entry: HistoryEntry }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="pdh-card" data-testid="pdh-card">
      <button type="button" className="pdh-card-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="pdh-card-texts">
          <span className="pdh-card-title" data-testid="pdh-card-title">
            {entry.title}
          </span>
          <span className="pdh-card-sub" data-testid="pdh-card-sub">
            {entry.subtitle}
          </span>
        </span>
        <AppIcon icon={chevronDown} aria-hidden="true" className={open ? 'pdh-arrow pdh-arrow-open' : 'pdh-arrow'} />
      </button>
      {open && (
        <div className="pdh-card-answer" data-testid="pdh-card-answer">
          {entry.answer}
        </div>
      )}
    </div>
  );
}
