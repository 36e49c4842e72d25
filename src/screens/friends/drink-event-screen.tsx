/**
 * One drink invitation (喝点儿 · 碰杯): its title, how many were invited and
 * answered, and each invitee's answer. It asks the drink service for the
 * invitation list when it starts and every 10 s while it exists. While the
 * user is an invitee who has not answered (the answer sheet was closed, or
 * its answer never reached the backend), it offers the answer again.
 */
import './drink-event-screen.css';

import { IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { checkmarkCircle, phonePortraitOutline, shieldCheckmarkOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { TokenStorage } from '@/api/token-storage';
import { drinkEventProvider, friendProvider } from '@/app/app-state';
import { systemClock } from '@/platform/clock';
import type { DrinkMember } from '@/app/shared-records';
import { services } from '@/services/services';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { Badge, showDrinkRespondSheet } from '@/widgets/drink-sheet';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';
import { useShown } from '@/widgets/use-shown';

import {
  awaitingAnswer,
  countsLine,
  inviterName,
  REFRESH_MS,
  RESP_LOOK,
  type RespIcon,
  shownEvent,
} from './drink-event-screen-model';

/**
 * The model names icons by plain words and stays free of image data. The Record type makes the
 * compiler reject a new RespIcon that has no entry here.
 */
const ICONS: Record<RespIcon, string> = {
  vibration: phonePortraitOutline,
  check: checkmarkCircle,
  clock: timeOutline,
  shield: shieldCheckmarkOutline,
};

/**
 * One look from RESP_LOOK drives the icon, its colour and the label, so the three cannot disagree.
 * The invitee's message appears only for a health refusal with text in it; null or an empty
 * message draws no line. The index serves only the test ids.
 */
function MemberRow({ m, index }: { m: DrinkMember; index: number }) {
  const look = RESP_LOOK[m.resp];
  const color = look.color;
  return (
    <div className="drink-event-member" data-testid={`drink-member-${index}`}>
      <div className="drink-event-member-row">
        <Badge name={m.name} />
        <span className="drink-name drink-event-member-name">
          {m.name}
        </span>
        <AppIcon icon={ICONS[look.icon]} className="drink-event-resp-icon" style={{ color }} aria-hidden="true" />
        <span className="drink-event-resp" style={{ color }} data-testid={`drink-member-${index}-resp`}>
          {look.label}
        </span>
      </div>
      {m.resp === 'declinedHealth' && m.responseMsg && (
        <div
          data-testid={`drink-member-${index}-msg`}
          className="drink-name app-text-faint drink-event-msg"
        >
          {m.responseMsg}
        </div>
      )}
    </div>
  );
}

/** The session's user id; null until read, and without a session. */
function useMyUserId(): string | null {
  const [me, setMe] = useState<string | null>(null);
  useEffect(() => {
    // The read is asynchronous and may finish after the screen has gone; the flag, cleared by the
    // cleanup, drops such a late result.
    let live = true;
    void TokenStorage.getUserId().then((v) => live && setMe(v));
    return () => {
      live = false;
    };
  }, []);
  return me;
}

/**
 * Keeps no copy of the invitation: each render picks it by id from the shared list, which the
 * refreshes rewrite. An answer that a refresh brings in thus updates the counts, the rows and the
 * offer together.
 */
export function DrinkEventScreen({ id }: { id: string }) {
  const store = useStore();
  const shown = useShown();
  // There is an event to draw even while the list lacks this id: it then has no members, which
  // gives counts of 0 and the spinner below.
  const event = shownEvent(useAtomValue(drinkEventProvider), id);
  const friends = useAtomValue(friendProvider);
  const me = useMyUserId();
  // From the tap until the answer flow is over and the list has been read again.
  const [answering, setAnswering] = useState(false);
  // The state only takes effect at the next render, while the ref changes at once. With two quick
  // taps the first sets the ref and the second returns early, although the button still looks
  // enabled.
  const answeringNow = useRef(false);

  useEffect(() => {
    const service = services().drinkService;
    // The interval first fires after REFRESH_MS, so without this call the screen would show its
    // spinner for the first ten seconds.
    void service.refreshDrinkEvents(store);
    const timer = systemClock.setInterval(() => void service.refreshDrinkEvents(store), REFRESH_MS);
    // Runs on unmount and also when the store changes, so no timer goes on refreshing a store the
    // screen has left.
    return () => systemClock.clearInterval(timer);
  }, [store]);

  const from = inviterName(event, friends);
  // Takes the lock, then opens the answer sheet. The lock is held past the sheet's end until the
  // list has been read again; released earlier, the button would be live while the old list still
  // says the user has not answered.
  const answer = () => {
    if (answeringNow.current) return;
    answeringNow.current = true;
    setAnswering(true);
    showDrinkRespondSheet(store, from, event.title, Number(event.id), {
      onDone: () =>
        void services().drinkService.refreshDrinkEvents(store).finally(() => {
          // Released in finally, so a failed refresh cannot leave the button dead for good. The
          // state is set only while the screen is shown, as the refresh can outlast it.
          answeringNow.current = false;
          if (shown.current) setAnswering(false);
        }),
    });
  };

  // An empty member list is drawn as loading, not as an invitation without guests. The rows are
  // keyed by position and hold no state of their own, so a refresh may reorder them without harm.
  return (
    <>
      <AppBar title="喝点儿 · 碰杯" />
      <ScreenBody className="drink-event-screen" testId="drink-event-screen">
        <GoldCard color={AppColors.surface2}>
          <div className="drink-name drink-event-title" data-testid="drink-event-title">
            {event.title === '' ? '喝点儿' : event.title}
          </div>
          <div className="app-text-sub drink-event-counts" data-testid="drink-event-counts">
            {countsLine(event)}
          </div>
        </GoldCard>
        {awaitingAnswer(event, me) && (
          <GoldCard style={{ marginTop: 12 }} data-testid="drink-event-awaiting">
            <div className="drink-name app-text-body">
              {from} 喊你{event.title}
            </div>
            <div className="app-text-sub drink-event-awaiting-line">你还没回应这次邀请</div>
            <GoldButton label="回应邀请" enabled={!answering} onPressed={answer} testId="drink-event-answer" />
          </GoldCard>
        )}
        <div className="drink-event-members">
          {event.members.length === 0 ? (
            <div className="drink-event-loading">
              <IonSpinner name="crescent" className="drink-event-spinner" data-testid="drink-event-spinner" />
            </div>
          ) : (
            event.members.map((m, i) => <MemberRow key={i} m={m} index={i} />)
          )}
        </div>
        <div className="app-text-faint drink-event-foot">
          对方戒指连着时会震动两下（碰杯感）；App 没打开时暂收不到，打开即收。
        </div>
      </ScreenBody>
    </>
  );
}
