/**
 * `XiushenScreen` ("/xiushen", the second tab): the user's cultivation
 * level and today's points, the five daily practices, today's lot, the
 * entries to lot solving, the camps and friends, the drink invitation and
 * today's reflection. It writes nothing itself; the sheets it opens save
 * the study note and the reflection.
 */
import '@/widgets/xiushen-heading.css';
import './xiushen-screen.css';

import {
  bookOutline,
  ellipsisHorizontal,
  heartOutline,
  leafOutline,
  libraryOutline,
  peopleCircleOutline,
  peopleOutline,
  walkOutline,
  wineOutline,
} from 'ionicons/icons';
import { useIonViewWillEnter } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';

import {
  dailyQianProvider,
  friendProvider,
  reflectionProvider,
  ringProvider,
  stepProvider,
  streakProvider,
  studyNoteProvider,
  tongpinProvider,
  wuyinPlayedProvider,
  xiuweiTotalProvider,
} from '@/app/app-state';
import { qianOf } from '@/data/qian-xuanwu';
import { useNav } from '@/app/nav';
import { CompletionCard, DailyLotCard, EntryCard, GongGe, LevelCard } from '@/screens/cultivation/xiushen-screen-cards';
import { bodyInfo, mindInfo, xiushenView } from '@/screens/cultivation/xiushen-screen-model';
import { campLine } from '@/screens/cultivation/tongpin-screen-model';
import { services } from '@/services/services';
import { TabHeader } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { showDrinkSheet } from '@/widgets/drink-sheet';
import { GoldCard } from '@/widgets/gold-card';
import { OutlineGoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { reflectionSavedAtProvider, useXiushenSheets } from '@/widgets/xiushen-sheets';

import { useAfterFirstFrame } from '../deferred-work';

/**
 * Built once for the module, since creating a formatter costs far more than using it. The
 * undefined locale selects the runtime's default, so the look of the time depends on the device.
 */
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** When the reflection was saved; "今日" for one saved in an earlier run of the app. */
function reflectionTime(savedAt: number | null): string {
  // Only null selects the fixed word; any number is read as milliseconds since the epoch.
  return savedAt === null ? '今日' : timeFormat.format(new Date(savedAt));
}

/**
 * A plain function called inside the JSX rather than a component, so it must not use hooks.
 */
const section = (title: string, badge?: string) => (
  <div className="xs-section">
    <SectionTitle title={title} badge={badge} />
  </div>
);

/**
 * Reads the app state through atoms, folds most of it into one view object and hands that to the
 * cards. A change to any of the atoms renders the screen again with fresh figures, so nothing
 * derived is kept in local state. What lies below the lot card waits for `lower`, and so does the
 * sheets' element.
 */
export function XiushenScreen() {
  const nav = useNav();
  // Needed as an object, not just through `useAtomValue`, because the friend refresh and the drink
  // sheet take the store as an argument.
  const store = useStore();
  // Supplies both the functions that open the sheets and the `element` that has to be rendered for
  // them. The element sits outside `ScreenBody` and appears under the same flag as the cells and
  // the button that open the sheets.
  const sheets = useXiushenSheets();
  const ring = useAtomValue(ringProvider);
  const reflection = useAtomValue(reflectionProvider);
  const study = useAtomValue(studyNoteProvider);
  // Only the size of this collection matters here: one tone or several both count as a single
  // practice.
  const tones = useAtomValue(wuyinPlayedProvider);
  // Goes both into the view, for the level and its texts, and straight to `LevelCard` for its data
  // attribute.
  const total = useAtomValue(xiuweiTotalProvider);
  const fallbackSteps = useAtomValue(stepProvider);
  const streak = useAtomValue(streakProvider);
  const friends = useAtomValue(friendProvider);
  const camps = useAtomValue(tongpinProvider);
  const lotNumber = useAtomValue(dailyQianProvider);
  // Kept apart from the reflection's text, so a text can exist while this is null;
  // `reflectionTime` covers that case.
  const savedAt = useAtomValue(reflectionSavedAtProvider);
  // The first screenful paints alone; the practices and everything below come one frame later.
  const lower = useAfterFirstFrame();
  // The friend count is the backend's list, read again whenever the tab comes up (a failure is logged there).
  useIonViewWillEnter(() => {
    // Not awaited: the screen goes on showing the list it has. The empty catch keeps a failed
    // refresh from becoming an unhandled rejection. An Ionic enter hook is used because tab pages
    // stay mounted, so a mount effect wouldn't run again on a return to the tab.
    services().drinkService.refreshFriends(store).catch(() => undefined);
  }, [store]);

  // Computed on every render without a memo, so the cells, the cards and the texts of the info
  // sheets all agree on the same values.
  const v = xiushenView({ ring, study, reflection, tonesPlayed: tones.size, total, fallbackSteps, streak });
  // May find no lot for the number; the card is then left out and the rest of the page is
  // unaffected.
  const lot = qianOf(lotNumber);
  // Only the first camp gets a row. With an empty list this is undefined: the section title stays
  // and the row is dropped.
  const camp = camps[0];

  // 身 and 心 pass a constant `done`, which mirrors the 2 that the view's count starts from; change
  // one and the other must follow. 学 and 德 take theirs from the view. The reflection box and the
  // label of its button both depend on the reflection being non-null, so the text and 修改反思 appear
  // together.
  return (
    <>
      <TabHeader title="修身" actionIcon={ellipsisHorizontal} actionLabel="更多" />
      <ScreenBody className="xiushen-screen" testId="xiushen-screen">
        <div className="xiushen-heading">修身</div>
        <div className="xiushen-subline">日省其身，持续成长</div>

        <LevelCard v={v} total={total} />
        <CompletionCard v={v} />
        {lot && <DailyLotCard lot={lot} onTap={() => nav.push('/jie-qian')} />}

        {lower && (
          <>
            {section('五维修身')}
            <div className="xs-grid">
              <GongGe
                label="身"
                icon={walkOutline}
                subtitle="运动 · 步数"
                status={`今日 ${v.steps} 步 · +${v.stepPoints}`}
                done
                onTap={() => sheets.showXiushenInfoSheet('身体 · 运动', bodyInfo(v))}
              />
              <GongGe
                label="心"
                icon={heartOutline}
                subtitle="情绪 · 睡眠"
                status={`睡眠 ${v.sleepText}h · +${v.sleepPoints}`}
                done
                onTap={() => sheets.showXiushenInfoSheet('情绪 · 睡眠', mindInfo(v))}
              />
              <GongGe
                label="学"
                icon={bookOutline}
                subtitle="知识 · 成长"
                status={v.studied ? '已打卡' : '待打卡'}
                done={v.studied}
                onTap={sheets.showStudySheet}
              />
              <GongGe
                label="德"
                icon={leafOutline}
                subtitle="品格 · 省身"
                status={v.reflected ? '已反思' : '待反思'}
                done={v.reflected}
                onTap={sheets.showReflectionSheet}
              />
            </div>

            {section('民俗解签', '心诚则灵')}
            <EntryCard testId="xs-jieqian" icon={libraryOutline} title="解签" line="玄武山佛祖签 · 输入签号查签诗" onTap={() => nav.push('/jie-qian')} />

            {section('同频共修', '匿名')}
            {camp && (
              <EntryCard
                testId="xs-tongpin"
                icon={peopleCircleOutline}
                title={camp.name}
                line={campLine(camp)}
                onTap={() => nav.push('/tongpin')}
              />
            )}

            {section('好友', '实名')}
            <EntryCard
              testId="xs-friends"
              icon={peopleOutline}
              title={`我的好友 ${friends.length}`}
              line="喝酒 • 社交也是一种修行"
              onTap={() => nav.push('/friend')}
            />

            <button type="button" className="xs-drink" data-testid="xs-drink" onClick={() => showDrinkSheet(store)}>
              <AppIcon icon={wineOutline} aria-hidden="true" />
              喝点儿 · 喊好友
            </button>

            <GoldCard style={{ marginTop: 24 }} data-testid="xs-reflection">
              <div className="xs-gold">今日一省</div>
              <div className="xs-question">你今天，成为了更好的自己吗？</div>
              {reflection !== null && (
                <>
                  <div className="xs-reflection-box" data-testid="xs-reflection-text">
                    {reflection}
                  </div>
                  <div className="xs-faint xs-reflection-time" data-testid="xs-reflection-time">
                    已于 {reflectionTime(savedAt)} 反思
                  </div>
                </>
              )}
              <div className="xs-reflect-button">
                <OutlineGoldButton
                  testId="xs-reflect"
                  label={v.reflected ? '修改反思' : '去反思'}
                  onPressed={sheets.showReflectionSheet}
                />
              </div>
            </GoldCard>

            <div className="xs-footnote">
              修身养性，仅供放松养生参考，非医疗诊断
            </div>
          </>
        )}
      </ScreenBody>
      {lower && sheets.element}
    </>
  );
}
