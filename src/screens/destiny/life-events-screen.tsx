/**
 * `LifeEventsScreen` ("/life-events"): the user's key life events, kept on
 * the phone only under "life_events". Every add, edit or delete writes the
 * whole list at once, and the sheet closes only once the write landed; the
 * deep reading sends them to the AI as notes.
 */
import './life-events-screen.css';

import { bulbOutline, chevronForward, documentTextOutline } from 'ionicons/icons';
import { useAtom } from 'jotai';
import { useRef, useState } from 'react';

import { lifeEventsProvider } from '@/app/app-state';
import { LifeEventSheet } from '@/screens/destiny/life-events-screen-sheet';
import {
  applySheetResult,
  DELETE_FAILED,
  iconOf,
  type LifeEvent,
  SAVE_FAILED,
  type SheetResult,
  sortByYear,
} from '@/screens/destiny/life-events-screen-model';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';
import { useSnack } from '@/widgets/snack';
import { Tappable } from '@/widgets/tappable';
import { useShown } from '@/widgets/use-shown';

interface SheetState {
  open: boolean;
  /** The modal exists from the opening until it is gone (after its closing animation). */
  mounted: boolean;
  seq: number;
  /** The edited entry's place in the stored list; absent for a new event. */
  index?: number;
  /** The event as it was when the sheet opened. */
  event: LifeEvent | null;
}

export function LifeEventsScreen() {
  const [events, setEvents] = useAtom(lifeEventsProvider);
  const [sheet, setSheet] = useState<SheetState>({ open: false, mounted: false, seq: 0, event: null });
  /**
   * The opening whose result is being written or was written. Its buttons do
   * nothing more: a second tap would otherwise apply the result again, to the
   * list the first one made, while the sheet closes.
   */
  const acting = useRef<number | null>(null);
  const shown = useShown();
  const snack = useSnack();

  const editEvent = (index?: number) =>
    setSheet((s) => ({ open: true, mounted: true, seq: s.seq + 1, index, event: index === undefined ? null : events[index] }));

  const close = (seq: number) => setSheet((s) => (s.seq === seq ? { ...s, open: false } : s));

  // Each opening is its own modal: a late dismissal of an earlier one must not close this one.
  const closeWith = async (seq: number, result: SheetResult | undefined) => {
    if (seq !== sheet.seq || acting.current === seq) return;
    const next = applySheetResult(events, sheet.index, result);
    if (next === null) {
      close(seq);
      return;
    }
    acting.current = seq;
    // The list on the screen changes once the store took it.
    const saved = await setEvents(next);
    if (!shown.current) return;
    if (!saved) {
      // The store kept the earlier list; the sheet stays open with what was typed.
      acting.current = null;
      snack(result !== undefined && '_delete' in result ? DELETE_FAILED : SAVE_FAILED, 2000, 'failure');
      return;
    }
    close(seq);
  };

  return (
    <>
      <AppBar title="我的关键事件" />
      <ScreenBody className="life-events-screen" testId="life-events-screen">
        <div className="les-tip">
          <AppIcon icon={bulbOutline} aria-hidden="true" className="les-tip-icon" />
          <span>记录您的人生关键节点，岚序 AI 在解读时会自动结合这些信息</span>
        </div>

        {events.length === 0 ? (
          <div className="les-empty" data-testid="les-empty">
            <AppIcon icon={documentTextOutline} aria-hidden="true" className="les-empty-icon" />
            <div>还没有记录</div>
            <div className="les-empty-hint">点击下方按钮添加您的第一个关键事件</div>
          </div>
        ) : (
          <div className="les-list" data-testid="les-list">
            {sortByYear(events).map((e) => {
              const index = events.indexOf(e);
              return (
                <Tappable
                  key={index}
                  testId="les-card"
                  onTap={() => editEvent(index)}
                >
                  <div className="les-card">
                    <span className="les-card-icon">{iconOf(e.type)}</span>
                    <div className="les-card-body">
                      <div>
                        <span className="les-card-year">
                          {e.year ?? ''}
                        </span>
                        <span className="les-card-type">
                          {' · ' + (e.type ?? '')}
                        </span>
                      </div>
                      {(e.desc ?? '') !== '' && (
                        <div className="les-card-desc">
                          {e.desc}
                        </div>
                      )}
                    </div>
                    <AppIcon icon={chevronForward} aria-hidden="true" className="les-card-chevron" />
                  </div>
                </Tappable>
              );
            })}
          </div>
        )}

        <div className="les-add">
          <GoldButton label="+ 添加关键事件" testId="les-add" onPressed={() => editEvent()} />
        </div>
        <div className="les-foot">
          这些信息会在 AI 解读时自动带入，AI 会结合您的人生节点做针对性分析
        </div>
      </ScreenBody>

      {sheet.mounted && (
        <LifeEventSheet
          key={sheet.seq}
          isOpen={sheet.open}
          event={sheet.event}
          onResult={(r) => void closeWith(sheet.seq, r)}
          onDismiss={() => {
            void closeWith(sheet.seq, undefined);
            const seq = sheet.seq;
            setSheet((s) => (s.seq === seq ? { ...s, mounted: false } : s));
          }}
        />
      )}
    </>
  );
}
