/**
 * One drink invitation (喝点儿 · 碰杯): its title, how many were invited and
 * answered, and each invitee's answer. It asks the drink service for the
 * invitation list when it starts and every 10 s while it exists. While the
 * user is an invitee who has not answered (the answer sheet was closed, or
 * its answer never reached the backend), it offers the answer again.
 */
import { IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { checkmarkCircle, phonePortraitOutline, shieldCheckmarkOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { TokenStorage } from '@/api/token-storage';
import { drinkEventProvider, friendProvider } from '@/app-state';
import { systemClock } from '@/platform/clock';
import type { DrinkMember } from '@/records';
import { services } from '@/services/services';
import { AppColors, fixedColor } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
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
 * The Record type over RespIcon makes the compiler reject this table if an icon name that
 * RESP_LOOK can use has no entry here.
 */
const ICONS: Record<RespIcon, string> = {
  vibration: phonePortraitOutline,
  check: checkmarkCircle,
  clock: timeOutline,
  shield: shieldCheckmarkOutline,
};

/**
 * One invitee's row: badge, name, then the answer's icon and label in one shared colour. The
 * message box appears only for the answer 'declinedHealth' with a non-empty responseMsg; a message
 * that comes with another answer is not displayed. The index serves only the test ids.
 */
function MemberRow({ m, index }: { m: DrinkMember; index: number }) {
  const look = RESP_LOOK[m.resp];
  // A null colour in the look table stands for the theme's faint ink; other values go through
  // fixedColor first.
  const color = look.color === null ? AppColors.inkFaint : fixedColor(look.color);
  return (
    <div
      data-testid={`drink-member-${index}`}
      style={{ padding: '12px 0', borderBottom: `1px solid ${AppColors.alpha(AppColors.goldLine, 0.5)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Badge name={m.name} />
        <span className="drink-name" style={{ flex: 1, fontSize: 15, color: AppColors.ink }}>
          {m.name}
        </span>
        <AppIcon icon={ICONS[look.icon]} style={{ color, fontSize: 18, flex: 'none' }} aria-hidden="true" />
        <span style={{ color, fontSize: 13, flex: 'none' }} data-testid={`drink-member-${index}-resp`}>
          {look.label}
        </span>
      </div>
      {m.resp === 'declinedHealth' && m.responseMsg && (
        <div
          data-testid={`drink-member-${index}-msg`}
          className="drink-name"
          style={{ ...AppText.faint, marginTop: 8, marginLeft: 48, padding: '8px 10px', borderRadius: 8, background: AppColors.surface2 }}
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
    // The id is read asynchronously, so the screen may be gone when it arrives. The cleanup clears
    // this flag, and the late result is then dropped instead of being set on an unmounted
    // component.
    let live = true;
    void TokenStorage.getUserId().then((v) => live && setMe(v));
    return () => {
      live = false;
    };
  }, []);
  return me;
}

/**
 * The event is derived from the shared atom on each render, so a refresh, whether from the timer
 * or after an answer, reaches the page through the store and not through local state. Local state
 * holds only the user's id and whether an answer is in progress.
 */
export function DrinkEventScreen({ id }: { id: string }) {
  const store = useStore();
  const shown = useShown();
  // The code below reads the title, id and members without a null check, so shownEvent has to
  // return an event object in every case. An empty member list is what puts the spinner on the
  // page.
  const event = shownEvent(useAtomValue(drinkEventProvider), id);
  const friends = useAtomValue(friendProvider);
  const me = useMyUserId();
  // From the tap until the answer flow is over and the list has been read again.
  const [answering, setAnswering] = useState(false);
  // The ref changes at once, while the state above changes only with the next render. Two quick
  // taps could both see answering as false, so the ref is what keeps a second sheet from opening;
  // the state only greys out the button.
  const answeringNow = useRef(false);

  // The first refresh is called directly because an interval first fires after REFRESH_MS. Cleanup
  // clears the timer on unmount, or when the store changes, so two polls never run side by side
  // for one screen.
  useEffect(() => {
    const service = services().drinkService;
    void service.refreshDrinkEvents(store);
    const timer = systemClock.setInterval(() => void service.refreshDrinkEvents(store), REFRESH_MS);
    return () => systemClock.clearInterval(timer);
  }, [store]);

  const from = inviterName(event, friends);
  // Opens the answer sheet once per round. Both locks are set before the sheet opens and released
  // only in onDone, so the sheet has to call onDone however it ends, or the button stays disabled.
  const answer = () => {
    if (answeringNow.current) return;
    answeringNow.current = true;
    setAnswering(true);
    showDrinkRespondSheet(store, from, event.title, Number(event.id), {
      // The button stays locked until the list has been read again: before that, the old list
      // still shows the user as unanswered and would offer a second answer. Using finally releases
      // the lock after a failed refresh too, so the user can try again.
      onDone: () =>
        void services().drinkService.refreshDrinkEvents(store).finally(() => {
          answeringNow.current = false;
          // The sheet and the refresh can outlast the screen, so state is set only while it is
          // still shown. The ref above needs no such check, as changing it renders nothing.
          if (shown.current) setAnswering(false);
        }),
    });
  };

  return (
    <>
      <AppBar title="喝点儿 · 碰杯" />
      <ScreenBody testId="drink-event-screen">
        <GoldCard color={AppColors.surface2}>
          <div
            className="drink-name"
            style={{ color: AppColors.gold, fontFamily: SERIF, fontSize: 20, fontWeight: 600 }}
            data-testid="drink-event-title"
          >
            {event.title === '' ? '喝点儿' : event.title}
          </div>
          <div style={{ ...AppText.sub, marginTop: 6 }} data-testid="drink-event-counts">
            {countsLine(event)}
          </div>
        </GoldCard>
        {awaitingAnswer(event, me) && (
          <GoldCard style={{ marginTop: 12 }} data-testid="drink-event-awaiting">
            <div className="drink-name" style={{ ...AppText.body, color: AppColors.ink }}>
              {from} 喊你{event.title}
            </div>
            <div style={{ ...AppText.sub, margin: '4px 0 12px' }}>你还没回应这次邀请</div>
            <GoldButton label="回应邀请" enabled={!answering} onPressed={answer} testId="drink-event-answer" />
          </GoldCard>
        )}
        <div style={{ marginTop: 12 }}>
          {event.members.length === 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <IonSpinner name="crescent" style={{ color: AppColors.gold }} data-testid="drink-event-spinner" />
            </div>
          ) : (
            event.members.map((m, i) => <MemberRow key={i} m={m} index={i} />)
          )}
        </div>
        <div style={{ ...AppText.faint, marginTop: 18, lineHeight: 1.6 }}>
          对方戒指连着时会震动两下（碰杯感）；App 没打开时暂收不到，打开即收。
        </div>
      </ScreenBody>
    </>
  );
}
