/**
 * The friends screen (好友): the button that invites friends to a drink, the
 * friend list with the open requests and the way to add a friend by phone,
 * and the latest invitations. The friend and invitation lists are the drink
 * service's; the requests are held here and loaded once with the screen.
 */
import { IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { beerOutline, chevronForward, notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';

import { clients } from '@/api/clients';
import type { FriendApi, FriendRequest } from '@/api/friend-api';
import { TokenStorage } from '@/api/token-storage';
import { drinkEventProvider, friendProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { log } from '@/platform/log';
import type { DrinkService } from '@/services/drink-service';
import { services } from '@/services/services';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { Badge, showDrinkSheet } from '@/widgets/drink-sheet';
import { GoldCard } from '@/widgets/gold-card';
import { IconButton, OutlineGoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { Tappable } from '@/widgets/tappable';
import { useShown } from '@/widgets/use-shown';

import { latestDrinks, pathId } from './friend-screen-model';
import { AddFriendSheet, RequestsSheet } from './friend-screen-sheets';
import './friend-screen.css';


/**
 * Each prop has a default, so the app can render the screen without any, while tests pass fakes.
 */
export interface FriendScreenProps {
  api?: FriendApi;
  service?: DrinkService;
  /** The number the user is signed in with, which the add-friend sheet refuses. */
  ownPhone?: () => Promise<string | null>;
}

/**
 * Reads friends and drinks from the shared store and holds the requests, the load state and the
 * open sheet itself. The defaults are evaluated on each render, and api and service feed the load
 * callback: a default that gave a new object each time would start the loading effect again after
 * each render.
 */
export function FriendScreen({
  api = clients().friendApi,
  service = services().drinkService,
  ownPhone = () => TokenStorage.getPhone(),
}: FriendScreenProps = {}) {
  const store = useStore();
  const nav = useNav();
  const friends = useAtomValue(friendProvider);
  const drinks = useAtomValue(drinkEventProvider);
  // Starts as true so the first draw shows the spinner; with false, the empty card would flash
  // before the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [requests, setRequests] = useState<readonly FriendRequest[]>([]);
  // One value for both sheets, so they cannot be open together. A sheet is mounted on opening and
  // removed when it calls onGone, so each opening starts with fresh state.
  const [sheet, setSheet] = useState<'add' | 'requests' | null>(null);
  const mounted = useShown();
  // Hands the sheets a function instead of a value, so they learn after their own awaits whether
  // the screen is still there.
  const shown = useCallback(() => mounted.current, [mounted]);

  // Catches its own errors, so a failed request list does not turn the whole screen into the error
  // card. The requests and the badge then stay as they were.
  const loadRequests = useCallback(async () => {
    try {
      const list = await api.listRequests();
      // The screen may have gone while the call ran, so the flag is read after the await.
      if (mounted.current) setRequests(list);
    } catch (e) {
      log.d('[FRIEND] loadRequests error: ' + String(e));
    }
  }, [api, mounted]);

  // Runs the steps in turn: if the friend refresh throws, drinks and requests are not loaded and
  // the error card shows. For example, a rejection with new Error('offline') is kept as "Error:
  // offline".
  const load = useCallback(async () => {
    try {
      await service.refreshFriends(store);
      await service.refreshDrinkEvents(store);
      await loadRequests();
      if (!mounted.current) return;
      setLoading(false);
      // Clears the message of an earlier failed load; without this a successful retry would still
      // end on the error card.
      setError(null);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      setError(String(e));
    }
  }, [service, store, loadRequests, mounted]);

  // Runs after the first render, and again if the API, the service or the store changes, because
  // load is rebuilt then.
  useEffect(() => {
    void load();
  }, [load]);

  // The old error stays set during the retry. The spinner still shows, because the branches below
  // test loading before error.
  const retry = () => {
    setLoading(true);
    void load();
  };

  // The order of the branches matters: an error hides friends loaded earlier, and the empty card
  // shows only after a load that succeeded, so a failure is not taken for having no friends.
  let body;
  if (loading) {
    body = (
      <div className="fs-loading">
        <IonSpinner name="crescent" className="fs-spinner" data-testid="friend-loading" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <GoldCard data-testid="friend-error">
        <div className="fs-error">加载失败：{error}</div>
        <button type="button" className="friend-link fs-retry" onClick={retry} data-testid="friend-retry">
          重试
        </button>
      </GoldCard>
    );
  } else if (friends.length === 0) {
    body = (
      <GoldCard data-testid="friend-empty">
        <div className="app-text-body fs-empty-title">还没有好友</div>
        <div className="app-text-sub fs-empty-note">加一位同样佩戴岚序戒指的亲友，就能互相碰杯了</div>
        <OutlineGoldButton label="用手机号加好友" onPressed={() => setSheet('add')} testId="friend-empty-add" />
      </GoldCard>
    );
  } else {
    // The row key joins the user id with the index, so two entries with the same id still get
    // different keys. The path takes the encoded id, as in u/1 becoming u%2F1, and the last row
    // has no dividing line.
    body = (
      <GoldCard className="fs-list">
        {friends.map((f, i) => (
          <Tappable
            key={f.userId + ':' + i}
            testId={`friend-row-${f.userId}`}
            onTap={() => nav.push('/friend/' + pathId(f.userId))}
            className={i < friends.length - 1 ? 'fs-row fs-row-ruled' : 'fs-row'}
          >
            <Badge name={f.name} />
            <span className="drink-name fs-row-name">
              {f.name}
            </span>
            <AppIcon icon={chevronForward} className="fs-row-chevron" aria-hidden="true" />
          </Tappable>
        ))}
      </GoldCard>
    );
  }

  // The drink button, the request badge and the add link stand outside the body, so they stay
  // usable while the list loads or has failed. The badge and the drinks section are left out when
  // their lists are empty.
  return (
    <>
      <AppBar title="好友" />
      <ScreenBody className="friend-screen" testId="friend-screen">
        <div className="fs-title">好友</div>
        <div className="app-text-sub fs-tagline">碰杯 · 牵挂，也是一种修行</div>
        <IconButton
          icon={beerOutline}
          label="喝点儿 · 喊好友碰杯"
          filled
          onPressed={() => showDrinkSheet(store, { service })}
          testId="friend-drink"
        />
        <div className="fs-section-row">
          <div className="fs-section-title">
            <SectionTitle title="我的好友" />
          </div>
          {requests.length > 0 && (
            <button
              type="button"
              className="friend-badge-pill fs-section-action"
              data-testid="friend-requests-badge"
              onClick={() => setSheet('requests')}
            >
              <AppIcon icon={notificationsOutline} aria-hidden="true" />
              申请 {requests.length}
            </button>
          )}
          <button
            type="button"
            className="friend-link fs-add-link"
            onClick={() => setSheet('add')}
            data-testid="friend-add-link"
          >
            + 加好友
          </button>
        </div>
        {body}
        {drinks.length > 0 && (
          <div className="fs-drinks">
            <SectionTitle title="喝点儿 · 最近" />
            {latestDrinks(drinks).map((d, i) => (
              <Tappable key={d.id + ':' + i} testId={`friend-drink-${d.id}`} onTap={() => nav.push('/drink/' + pathId(d.id))}>
                <GoldCard className="fs-drink">
                  <AppIcon icon={beerOutline} className="fs-drink-icon" aria-hidden="true" />
                  <span className="drink-name fs-drink-name">
                    {d.title} · {d.members.length} 人
                  </span>
                  <AppIcon icon={chevronForward} className="fs-row-chevron" aria-hidden="true" />
                </GoldCard>
              </Tappable>
            ))}
          </div>
        )}
      </ScreenBody>
      {sheet === 'add' && (
        <AddFriendSheet
          api={api}
          refreshFriends={() => service.refreshFriends(store)}
          ownPhone={ownPhone}
          screenShown={shown}
          onGone={() => setSheet(null)}
        />
      )}
      {sheet === 'requests' && (
        <RequestsSheet
          requests={requests}
          api={api}
          reload={async () => {
            // Requests come first so the answered one disappears, then friends, since an
            // acceptance may have added one. A failure in the first step is only logged, while one
            // in the second reaches the sheet.
            await loadRequests();
            await service.refreshFriends(store);
          }}
          screenShown={shown}
          onGone={() => setSheet(null)}
        />
      )}
    </>
  );
}
