// @vitest-environment jsdom
import { useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { type Nav, NavProvider, useNav } from '@/app/nav';

afterEach(cleanup);

it('one navigator for good: a screen that only navigates is not rendered again when the location moves', async () => {
  const seen: Nav[] = [];
  let locationRenders = 0;
  function Navigating() {
    seen.push(useNav());
    return null;
  }
  function Following() {
    useIonRouter();
    locationRenders++;
    return null;
  }
  window.history.replaceState(null, '', '/ming');
  render(
    <IonReactRouter>
      <NavProvider>
        <Navigating />
        <Following />
      </NavProvider>
    </IonReactRouter>,
  );
  const before = { navigating: seen.length, following: locationRenders };

  await act(async () => seen[0].push('/xiushen'));
  await waitFor(() => expect(window.location.pathname).toBe('/xiushen'));
  await waitFor(() => expect(locationRenders).toBeGreaterThan(before.following));
  await act(async () => seen[0].push('/qijia'));
  await waitFor(() => expect(window.location.pathname).toBe('/qijia'));

  // The location moved twice and its follower saw it; the navigator's user never rendered again.
  expect(seen).toHaveLength(before.navigating);
  expect(new Set(seen).size).toBe(1);
  // The navigator drives the router's latest state: back from the second push lands on the first.
  await act(async () => seen[0].pop());
  await waitFor(() => expect(window.location.pathname).toBe('/xiushen'));
});
