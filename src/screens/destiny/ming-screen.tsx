/**
 * The destiny tab (知命): the quick chart of the user or of a family member,
 * the ways to the birth entry, the full chart and the birth-hour inference,
 * the ring's latest values, the user's body card and the lunar reminder.
 */
import { useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { add, ellipsisHorizontal } from 'ionicons/icons';

import {
  baziProvider,
  birthInfoProvider,
  familyProvider,
  ringProvider,
  userNameProvider,
  viewTargetProvider,
} from '@/app/app-state';
import { preloadScreen, useNav } from '@/app/nav';
import { TabHeader } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { MetricGrid } from '@/widgets/data-card';
import { gap, ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { ToggleChip } from '@/widgets/toggle-chip';

import { useAfterFirstFrame, whenIdle } from '../deferred-work';
import { BodyDataCard } from './ming-screen-body';
import { ChartCard, FillInCard, UnknownHourBox } from './ming-screen-chart';
import { birthplaceLine, shownPerson } from './ming-screen-model';
import { useLunarReminder } from './ming-screen-reminder';

import './ming-screen.css';

/**
 * Draws in two steps. The first frame has the chips and the chart or fill-in card; when `lower`
 * turns true, the health grid, the body card and the reminder join them.
 */
export function MingScreen() {
  const nav = useNav();
  // 0 stands for the user and n for the nth family member. The stored number may point past the
  // end of the list, so the rendering below uses `person.target` instead.
  const [target, setTarget] = useAtom(viewTargetProvider);
  const family = useAtomValue(familyProvider);
  const userName = useAtomValue(userNameProvider);
  const userBazi = useAtomValue(baziProvider);
  const userRing = useAtomValue(ringProvider);
  const birth = useAtomValue(birthInfoProvider);
  // The pillars come first; the cards below the fold and the reminder follow a frame later.
  const lower = useAfterFirstFrame();
  // Called on every render, as hooks must be, with `lower` as its switch. Its effect has no
  // dependency list, so whatever re-renders this screen also repeats the date check.
  const reminder = useLunarReminder(lower);

  // Works out the full chart and fetches its screen while the tab is idle, so opening it finds both ready.
  useEffect(() => {
    if (!birth) return;
    // `cancel` can only stop an idle job that has not started, and a running dynamic import cannot
    // be called off. This flag keeps an import that finishes late from prefetching a chart for a
    // replaced birth record or after the tab is gone.
    let live = true;
    const cancel = whenIdle(() => {
      preloadScreen('/pan-detail');
      // Loaded on demand, so the tab's first frame does not wait for the chart calculation's code.
      void import('@/chart/pan-cache').then((m) => {
        if (live) m.prefetchPan(birth);
      });
    });
    // Runs when the birth record changes as well as on unmount, so at most the newest record's job
    // remains active.
    return () => {
      live = false;
      cancel();
    };
  }, [birth]);

  const person = shownPerson(target, family, { name: userName, bazi: userBazi, ring: userRing });
  // Only the user can be asked to fill in a birth record here. A family member without data still
  // gets the chart card, with unknown pillars.
  const noRecord = person.isUser && !person.bazi.hasData;
  // The grid follows the selected person's ring, while `BodyDataCard` is given no person and keeps
  // showing the user's own figures.
  const ring = person.ring;

  // `birth` is the user's record whoever is selected, so the birthplace line and the unknown-hour
  // box both test `person.isUser` first. Without that, a relative's chart would carry the user's
  // details.
  return (
    <>
      <TabHeader title="知命" actionIcon={ellipsisHorizontal} actionLabel="更多" />
      <ScreenBody className="ming-screen" testId="ming-screen">
        <div data-testid="ming-chips" className="ming-chips">
          <ToggleChip
            className="ming-chip"
            label="自己"
            selected={person.target === 0}
            onTap={() => setTarget(0)}
            testId="ming-chip-0"
          />
          {family.map(([id, m], i) => (
            <ToggleChip
              className="ming-chip"
              key={id}
              label={m.name}
              selected={person.target === i + 1}
              onTap={() => setTarget(i + 1)}
              testId={`ming-chip-${i + 1}`}
            />
          ))}
          <button
            type="button"
            onClick={() => nav.push('/add-family')}
            data-testid="ming-add-family"
            className="ming-add-family"
          >
            <AppIcon icon={add} aria-hidden="true" />
            添加亲友
          </button>
        </div>
        {gap(16)}

        {noRecord ? (
          <FillInCard onFill={() => nav.push('/zhiming')} />
        ) : (
          <>
            <ChartCard
              name={person.name}
              bazi={person.bazi}
              isUser={person.isUser}
              birthplace={person.isUser ? birthplaceLine(birth) : undefined}
              onEdit={() => nav.push('/zhiming')}
              onFullChart={() => nav.push('/pan-detail')}
            />
            {person.isUser && birth?.shichen === '未知' && (
              <>
                {gap(12)}
                <UnknownHourBox onInfer={() => nav.push('/fan-tui-shichen')} />
              </>
            )}
            {lower && (
              <>
                {gap(24)}
                <SectionTitle title="我的健康数据" />
                <MetricGrid ring={ring} onOpen={(path) => nav.push(path)} testId="ming-health-grid" cardTestId="ming-card" />
                {gap(16)}
                <BodyDataCard />
              </>
            )}
          </>
        )}
        {gap(24)}
        <div className="app-text-faint ming-closing" data-testid="ming-closing">
          命理仅供娱乐参考，健康数据非医疗诊断
        </div>
      </ScreenBody>
      {lower && reminder}
    </>
  );
}
