/**
 * `PanDeepScreen` ("/pan-deep"): the AI consultation about the user's full
 * chart. Hosts the AI panel in deep mode, keeps the conversation on the
 * phone ("pan_deep_history", the last 30 turns), shows the server's earlier
 * readings and sends the user's life events with every question.
 */
import './pan-deep-screen.css';

import { useIonViewWillEnter } from '@ionic/react';
import { documentTextOutline, heartOutline, sparkles, timeOutline, trashOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import type { AiTurn } from '@/api/ai-api';
import { useNav } from '@/app/nav';
import { Prefs } from '@/app/prefs';
import { lifeEventsNotes } from '@/screens/destiny/life-events-screen-model';
import { PanDeepHistorySheet } from '@/screens/destiny/pan-deep-screen-history';
import {
  appendAndSave,
  clearHistory,
  deepContext,
  lifeEventsChipText,
  loadHistory,
  PAN_DEEP_PRESETS,
} from '@/screens/destiny/pan-deep-screen-model';
import { AiPanel } from '@/widgets/ai-panel';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { ScreenBody } from '@/widgets/screen-body';
import { Tappable } from '@/widgets/tappable';

export interface PanDeepScreenProps {
  /**
   * Shown twice: in the app bar after "AI 咨询 · " and again in the header row.
   */
  title: string;
  /** The full chart's context; may be empty. */
  extraCtx: string;
}

/**
 * The conversation lives in three places that must agree: the state list that is rendered, the ref
 * that the next append starts from, and the saved copy reached through the store. Both append and
 * clear update all three, and a new way of changing the history has to do the same.
 */
export function PanDeepScreen({ title, extraCtx }: PanDeepScreenProps) {
  const nav = useNav();
  const store = useStore();
  // Read before the first frame, from the preference cache.
  const [history, setHistory] = useState<readonly AiTurn[]>(() => loadHistory(store));
  // Mirrors the state so that an append callback kept from an earlier render still extends the
  // newest list. Reading `history` there would give the list of that render, and turns added since
  // would be lost from the next save.
  const historyRef = useRef(history);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The life events are read on every build; coming back from their screen rebuilds this one.
  const [, setShownCount] = useState(0);
  // Ionic keeps a page mounted while another is pushed on top, so returning from "/life-events"
  // would not render this one by itself. The count is never read; raising it forces the render in
  // which the life events are loaded again.
  useIonViewWillEnter(() => setShownCount((n) => n + 1));

  const events = Prefs.loadLifeEvents();
  // No stored events count as 0, which also leaves the link without its filled look.
  const eventCount = events?.length ?? 0;
  // Goes to the panel twice: merged into the chart context by deepContext, and alone as
  // `extraNotes`.
  const notes = lifeEventsNotes(events);

  const append = (question: string, answer: string) => {
    // The ref is set before the state, so a second append arriving before the next render builds
    // on this one.
    historyRef.current = appendAndSave(store, historyRef.current, question, answer);
    setHistory(historyRef.current);
  };

  const clear = () => {
    // Without emptying the ref as well, the next append would bring the cleared turns back and
    // save them again.
    historyRef.current = [];
    setHistory([]);
    clearHistory(store);
  };

  return (
    <>
      <AppBar title={'AI 咨询 · ' + title} />
      <ScreenBody className="pan-deep-screen" testId="pan-deep-screen">
        <div className="pds-header">
          <AppIcon icon={sparkles} aria-hidden="true" className="pds-header-icon" />
          <span className="pds-title" data-testid="pds-title">
            {title}
          </span>
          <button type="button" className="pds-text-button" data-testid="pds-history" onClick={() => setSheetOpen(true)}>
            <AppIcon icon={timeOutline} aria-hidden="true" />
            查看历史
          </button>
          {history.length > 0 && (
            <button type="button" className="pds-text-button pds-clear" data-testid="pds-clear" onClick={clear}>
              <AppIcon icon={trashOutline} aria-hidden="true" />
              清空记录
            </button>
          )}
        </div>

        <Tappable
          testId="pds-life-events"
          onTap={() => nav.push('/life-events')}
          className={eventCount > 0 ? 'pds-link pds-link-filled' : 'pds-link'}
        >
          <span className="pds-chip">
            <AppIcon icon={documentTextOutline} aria-hidden="true" className="pds-chip-icon" />
            {lifeEventsChipText(eventCount)}
          </span>
        </Tappable>

        <Tappable
          testId="pds-hepan"
          onTap={() => nav.push('/hepan-match')}
          className="pds-link"
        >
          <span className="pds-chip">
            <AppIcon icon={heartOutline} aria-hidden="true" className="pds-chip-icon pds-chip-icon-gold" />
            八字合盘（合婚/合生意）
          </span>
        </Tappable>

        <div className="pds-panel">
          <AiPanel
            presets={PAN_DEEP_PRESETS}
            contextText=""
            extraContext={deepContext(extraCtx, notes)}
            mode="deep"
            history={history}
            onAppend={append}
            extraNotes={notes}
          />
        </div>
      </ScreenBody>

      <PanDeepHistorySheet isOpen={sheetOpen} onDismiss={() => setSheetOpen(false)} />
    </>
  );
}
