/**
 * One local chat thread: the family group, a member or a friend. Messages
 * stay on this phone; nothing is sent anywhere and no answer arrives. A
 * message the store could not take is not shown and stays in the field.
 */
import { IonContent, IonFooter, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { heart, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { NOT_SAVED, chatProvider, familyProvider, sendChat } from '@/app-state';
import { systemClock } from '@/platform/clock';
import type { ChatMessage } from '@/records';
import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { useSnack } from '@/widgets/snack';
import { useShown } from '@/widgets/use-shown';

import { chatTitle, outgoingMessage } from './chat-screen-model';

import './chat-screen.css';

/**
 * Shared by every thread that has no entry yet, so the fallback is the same array on each render.
 * The readonly type matters: a message pushed into it would turn up in all of those threads.
 */
const EMPTY: readonly ChatMessage[] = [];

/**
 * Holds no state of its own, which is why the list can key bubbles by position. The index is used
 * only to build the test ids.
 */
function Bubble({ m, index }: { m: ChatMessage; index: number }) {
  // Ownership rests on the sender text alone: exactly 我 goes to the right, any other name to the
  // left.
  const mine = m.sender === '我';
  // Care is tested before ownership, so a care message of one's own gets the 0.16 tint and not
  // 0.22, yet still sits on the right. Only messages that are neither use the plain surface
  // colour.
  const background = m.isCare
    ? AppColors.alpha(AppColors.gold, 0.16)
    : mine
      ? AppColors.alpha(AppColors.gold, 0.22)
      : AppColors.surface;
  return (
    <div
      data-testid={`chat-msg-${index}`}
      data-side={mine ? 'right' : 'left'}
      data-care={m.isCare ? 'true' : 'false'}
      style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}
    >
      <div
        style={{
          maxWidth: '72%',
          borderRadius: 14,
          padding: '8px 12px',
          background,
          border: m.isCare ? `1px solid ${AppColors.alpha(AppColors.gold, 0.6)}` : 'none',
        }}
      >
        <div
          data-testid={`chat-msg-${index}-sender`}
          style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 11, color: m.isCare ? AppColors.gold : AppColors.inkSoft }}
        >
          {m.isCare && <AppIcon icon={heart} style={{ color: AppColors.gold, fontSize: 11 }} aria-label="关心" />}
          {m.sender}
        </div>
        <div data-testid={`chat-msg-${index}-text`} style={{ color: AppColors.ink, fontSize: 15, marginTop: 2, wordBreak: 'break-word' }}>
          {m.text}
        </div>
      </div>
    </div>
  );
}

/**
 * Sending and showing are separate paths. The screen never adds a bubble itself: submit hands the
 * message to sendChat, and the list is drawn from what chatProvider holds for this id.
 */
export function ChatScreen({ id }: { id: string }) {
  const store = useStore();
  const chats = useAtomValue(chatProvider);
  const family = useAtomValue(familyProvider);
  const [field, setField] = useState('');
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees true.
  const sending = useRef(false);
  // Read through .current after the await in submit, since the user may have left the screen while
  // the message was being stored.
  const shown = useShown();
  const snack = useSnack();
  const content = useRef<HTMLIonContentElement>(null);
  // An id without an entry and an entry with no messages look the same: both show the empty hint.
  const thread = chats.get(id) ?? EMPTY;

  // The newest message sits at the bottom: open there, and follow each new one.
  useEffect(() => {
    // A duration of 0 jumps without animation. The effect depends on the length alone, so going
    // from 3 messages to 4 scrolls, while a change that keeps the count leaves the position as it
    // is.
    void content.current?.scrollToBottom(0);
  }, [thread.length]);

  // Shared by the send button and the Enter key, so both go through the same guard. The order
  // matters: guard, build the message, lock, store, then touch the screen.
  const submit = async () => {
    if (sending.current) return;
    const msg = outgoingMessage(field, systemClock.now());
    // Leaves before the lock is taken, so a field that yields no message needs no release and the
    // next attempt works normally.
    if (!msg) return;
    // Set before the first await; any later and two quick taps could both pass the guard and store
    // the message twice.
    sending.current = true;
    try {
      // The field empties only once the message is stored; a lost one stays typed.
      if (await sendChat(store, id, msg)) {
        if (shown.current) setField('');
      } else if (shown.current) {
        // Reached when sendChat resolves to a falsy result. A rejection skips this notice and goes
        // straight to the finally block.
        snack(NOT_SAVED, 2000, 'failure');
      }
    } finally {
      // Runs after success, refusal and a thrown error alike. Were it skipped, every later submit
      // would return at the guard until the screen is mounted again.
      sending.current = false;
    }
  };

  // The list fills at least the full height and aligns to its end, so two short messages rest just
  // above the input bar. The footer is a sibling of the scrolling content and therefore stays in
  // place.
  return (
    <>
      <AppBar title={chatTitle(id, family)} />
      <IonContent ref={content} style={{ '--background': AppColors.bg }} data-testid="chat-screen">
        {thread.length === 0 ? (
          <div
            data-testid="chat-empty"
            style={{ ...AppText.faint, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            还没有消息，发一句问候吧
          </div>
        ) : (
          <div
            data-testid="chat-list"
            style={{
              maxWidth: 440,
              margin: '0 auto',
              padding: '14px 16px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              minHeight: '100%',
              justifyContent: 'flex-end',
            }}
          >
            {thread.map((m, i) => (
              <Bubble key={i} m={m} index={i} />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border chat-input-bar">
        <IonToolbar style={{ '--background': AppColors.bg, borderTop: `1px solid ${AppColors.goldLine}` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', maxWidth: 440, margin: '0 auto' }}>
            <input
              className="chat-field"
              placeholder="发消息…"
              aria-label="发消息"
              data-testid="chat-field"
              enterKeyHint="send"
              value={field}
              onChange={(e) => setField(e.target.value)}
              onKeyDown={(e) => {
                // With an input method, Enter may only confirm the candidate being composed, for
                // example while typing pinyin. The isComposing test keeps that key press from
                // sending a half-finished text.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submit();
              }}
            />
            <button
              type="button"
              aria-label="发送"
              data-testid="chat-send"
              onClick={() => void submit()}
              style={{
                width: 40,
                height: 40,
                flex: 'none',
                borderRadius: 20,
                border: 'none',
                background: AppColors.gold,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <AppIcon icon={send} style={{ color: AppColors.bg, fontSize: 18 }} />
            </button>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
