/**
 * One local chat thread: the family group, a member or a friend. Messages
 * stay on this phone; nothing is sent anywhere and no answer arrives. A
 * message the store could not take is not shown and stays in the field.
 */
import { IonContent, IonFooter, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { heart, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { NOT_SAVED, chatProvider, familyProvider, sendChat } from '@/app/app-state';
import { systemClock } from '@/platform/clock';
import type { ChatMessage } from '@/app/shared-records';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { useSnack } from '@/widgets/snack';
import { useShown } from '@/widgets/use-shown';

import { chatTitle, outgoingMessage } from './chat-screen-model';

import './chat-screen.css';

/**
 * Shared by all ids without a stored thread, so the rest of the screen can read length and map
 * without a null check.
 */
const EMPTY: readonly ChatMessage[] = [];

/**
 * The side follows the sender's name alone: 我, the name outgoingMessage writes, goes right and any
 * other sender goes left. Changing that word in one place would move the user's own messages to
 * the other side.
 */
function Bubble({ m, index }: { m: ChatMessage; index: number }) {
  const mine = m.sender === '我';
  return (
    <div
      className="chat-row"
      data-testid={`chat-msg-${index}`}
      data-side={mine ? 'right' : 'left'}
      data-care={m.isCare ? 'true' : 'false'}
    >
      <div className="chat-bubble">
        <div data-testid={`chat-msg-${index}-sender`} className="chat-sender">
          {m.isCare && <AppIcon icon={heart} className="chat-care-icon" aria-label="关心" />}
          {m.sender}
        </div>
        <div data-testid={`chat-msg-${index}-text`} className="chat-text">
          {m.text}
        </div>
      </div>
    </div>
  );
}

/**
 * The screen holds only the typed text itself. A sent message goes through sendChat and comes back
 * by way of chatProvider, so a bubble appears because the atom changed, not because the button was
 * pressed.
 */
export function ChatScreen({ id }: { id: string }) {
  const store = useStore();
  const chats = useAtomValue(chatProvider);
  const family = useAtomValue(familyProvider);
  const [field, setField] = useState('');
  // A ref, not state: it changes at once, while a state value would still read false in a second
  // tap handled before the next render.
  const sending = useRef(false);
  const shown = useShown();
  const snack = useSnack();
  const content = useRef<HTMLIonContentElement>(null);
  const thread = chats.get(id) ?? EMPTY;

  // The newest message sits at the bottom: open there, and follow each new one.
  useEffect(() => {
    // Duration 0 jumps without animation. The effect depends on the message count alone, so the
    // renders caused by typing do not pull a reader back to the bottom.
    void content.current?.scrollToBottom(0);
  }, [thread.length]);

  const submit = async () => {
    if (sending.current) return;
    const msg = outgoingMessage(field, systemClock.now());
    // Blank input leaves before the flag is raised, so there is nothing to release on this path.
    if (!msg) return;
    sending.current = true;
    try {
      // The field empties only once the message is stored; a lost one stays typed.
      if (await sendChat(store, id, msg)) {
        // The write may finish after the user has left; the message is stored all the same, and
        // just the field update is skipped.
        if (shown.current) setField('');
      } else if (shown.current) {
        snack(NOT_SAVED, 2000, 'failure');
      }
    } finally {
      // Released in finally so that a throw from sendChat cannot leave the flag up, which would
      // make further presses do nothing while the screen stays mounted.
      sending.current = false;
    }
  };

  return (
    <>
      <AppBar title={chatTitle(id, family)} />
      <IonContent ref={content} className="chat-screen" data-testid="chat-screen">
        {thread.length === 0 ? (
          <div data-testid="chat-empty" className="app-text-faint chat-empty">
            还没有消息，发一句问候吧
          </div>
        ) : (
          <div data-testid="chat-list" className="chat-list">
            {thread.map((m, i) => (
              <Bubble key={i} m={m} index={i} />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="ion-no-border chat-input-bar">
        <IonToolbar>
          <div className="chat-input-row">
            <input
              className="chat-field"
              placeholder="发消息…"
              aria-label="发消息"
              data-testid="chat-field"
              enterKeyHint="send"
              value={field}
              onChange={(e) => setField(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate characters.
                // Without the isComposing check that key press would send a half-written message.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submit();
              }}
            />
            <button
              type="button"
              aria-label="发送"
              data-testid="chat-send"
              className="chat-send"
              onClick={() => void submit()}
            >
              <AppIcon icon={send} className="chat-send-icon" />
            </button>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
