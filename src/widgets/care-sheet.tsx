/**
 * The care sheet: a preset phrase or the user's own words, kept as a care
 * message in the member's local chat thread. Opened over any page through the
 * root navigator, so a card and the member page share it.
 */
import { sendOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { type AppStore, NOT_SAVED, sendChat, type StateRef } from '@/app/app-state';
import { type Clock, systemClock } from '@/platform/clock';
import type { ChatMessage } from '@/app/shared-records';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { AppIcon } from '@/widgets/app-icon';
import { ScreenSheet } from '@/widgets/screen-dialog';
import { useSnack } from '@/widgets/snack';

import './care-sheet.css';

/**
 * Each phrase is both the chip's React key and the text sent, so no two may be equal. Its position
 * gives the test id `care-phrase-0` to `care-phrase-3`, so reordering the list moves those ids to
 * other phrases.
 */
export const CARE_PHRASES = [
  '天冷了，记得添衣保暖 🌿',
  '最近睡得好吗？别太操心',
  '想你了，多保重身体 ❤️',
  '血压要按时量，早点休息',
] as const;

/** What the snack bar says once the message is kept: only what happened. */
export const careConfirmation = (name: string) => `已向${name}送去关心，消息已保存在你们的聊天里`;

/**
 * Builds the record without reading a clock itself: `now` is in epoch milliseconds and becomes the
 * message's `time`. The text is taken as given, so trimming and the blank check belong to the
 * caller.
 */
export function careMessage(text: string, now: number): ChatMessage {
  return { sender: '我', text, time: new Date(now), isCare: true };
}

interface CareSheetProps {
  state: StateRef | AppStore;
  memberId: string;
  name: string;
  clock: Pick<Clock, 'now'>;
  /**
   * Handed to ScreenSheet as its `onDismiss`; `showCareDialog` passes the navigator's `dismiss`
   * here, which takes the sheet off the host.
   */
  onGone: () => void;
}

export function CareSheet({ state, memberId, name, clock, onGone }: CareSheetProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  // Set from the first send on: nothing more goes out while it is stored and while the sheet closes.
  const busy = useRef(false);
  const snack = useSnack();

  const send = async (raw: string) => {
    const t = raw.trim();
    if (t === '' || busy.current) return;
    busy.current = true;
    if (await sendChat(state, memberId, careMessage(t, clock.now()))) {
      setOpen(false);
      snack(careConfirmation(name), 2000, 'care');
      return;
    }
    // Not stored: the sheet stays open with what was typed.
    busy.current = false;
    snack(NOT_SAVED, 2000, 'failure');
  };

  return (
    <ScreenSheet isOpen={open} onDismiss={onGone} testId="care-sheet" className="care-sheet">
      <div className="care-title" data-testid="care-title">
        关心{name}
      </div>
      <div className="app-text-faint care-hint">选一句暖语，或写下你想说的话</div>
      <div className="care-chips">
        {CARE_PHRASES.map((p, i) => (
          <button
            key={p}
            type="button"
            className="care-chip"
            data-testid={`care-phrase-${i}`}
            onClick={() => void send(p)}
          >
            {p}
          </button>
        ))}
      </div>
      <div className="care-entry">
        <input
          className="screen-sheet-field"
          placeholder="写下想说的话…"
          aria-label="写下想说的话"
          data-testid="care-field"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          aria-label="发送"
          data-testid="care-send"
          onClick={() => void send(text)}
          className="care-send"
        >
          <AppIcon icon={sendOutline} className="care-send-icon" />
        </button>
      </div>
    </ScreenSheet>
  );
}

/** Opens the care sheet for the member `memberId` (his chat thread) over the page showing. */
export function showCareDialog(
  ref: StateRef | AppStore,
  memberId: string,
  name: string,
  clock: Pick<Clock, 'now'> = systemClock,
): void {
  // With no navigator mounted, `current` is null and the call does nothing.
  rootNavigatorKey.current?.present((dismiss) => (
    <CareSheet state={ref} memberId={memberId} name={name} clock={clock} onGone={dismiss} />
  ));
}
