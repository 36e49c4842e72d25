/**
 * The family meal section of the family tab: behind one button, today's
 * three-meal menu from the AI in two versions (the solar term's general one
 * and the personal one with the weak elements of a chart), each asked at most
 * once a day and kept in the preference store.
 */
import { IonProgressBar } from '@ionic/react';
import { useStore } from 'jotai';
import { eyeOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { clients } from '@/api/clients';
import { type AppStore, baziProvider, familyProvider } from '@/app/app-state';
import { localDateTime, solarTermOn } from '@/chart/calendar';
import { type Clock, systemClock } from '@/platform/clock';
import { Prefs } from '@/app/prefs';
import { MEAL_KEY_PREFIX } from '@/app/prefs/keys';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, GoldTextButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { DialogBox, ScreenDialog } from '@/widgets/screen-dialog';
import { showShareSheet } from '@/widgets/share-sheet';
import { ToggleChip } from '@/widgets/toggle-chip';

import {
  backgroundLines,
  buildMealPrompt,
  buildMealVars,
  foodTodayKey,
  MEAL_DISCLAIMER,
  type MealVars,
  mealSubtitle,
  menuLines,
} from './qijia-screen-meal-model';

/** The solar term beginning today, "" on other days and when the calendar fails. */
function solarTermToday(now: number): string {
  try {
    return solarTermOn(localDateTime(now));
  } catch {
    // The empty text makes buildMealVars use its default term, so a calendar failure does not stop
    // the menu.
    return '';
  }
}

/**
 * Reads both providers once through the store instead of subscribing. A later change to the family
 * or the chart therefore neither redraws the section nor alters variables already taken; the next
 * run picks it up.
 */
function varsNow(store: AppStore, personal: boolean, now: number): MealVars {
  return buildMealVars({
    family: store.get(familyProvider),
    userBazi: store.get(baziProvider),
    personal,
    solarTermToday: solarTermToday(now),
  });
}

/** A small outlined button, half a row wide, with an icon when given. */
export function IconOutlineButton({ icon, label, onTap, testId }: { icon?: string; label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid={testId}
      className="qj-outline-button"
    >
      {icon !== undefined && <AppIcon icon={icon} aria-hidden="true" />}
      {label}
    </button>
  );
}

interface RecipeCardProps {
  text: string;
  vars: MealVars;
  personal: boolean;
  onRegenerate: () => void;
}

/**
 * The text is the menu as answered. The card shows it through menuLines, which strips heading
 * brackets and blank lines, while sharing passes on the unchanged text.
 */
function RecipeCard({ text, vars, personal, onRegenerate }: RecipeCardProps) {
  // The section takes the card away while a new menu loads, so a regenerated card starts with the
  // dialog closed.
  const [bgOpen, setBgOpen] = useState(false);
  return (
    <GoldCard data-testid="meal-card" className="qj-meal-card">
      <div className="qj-meal-card-head">
        <span className="qj-meal-card-title">今日三餐 · AI 实时生成</span>
        <GoldTextButton icon={refreshOutline} label="重新生成" onTap={onRegenerate} testId="meal-regenerate" />
      </div>
      <div className="app-text-faint qj-meal-subtitle" data-testid="meal-subtitle">
        {mealSubtitle(vars)}
      </div>
      <div data-testid="meal-lines" className="qj-meal-lines">
        {menuLines(text).map((l, i) =>
          l.heading ? (
            <div key={i} data-heading="true" className="qj-meal-heading">
              {l.text}
            </div>
          ) : (
            <div key={i} className="qj-meal-line">
              {l.text}
            </div>
          ),
        )}
      </div>
      <div className="qj-meal-actions">
        <IconOutlineButton
          icon={shareSocialOutline}
          label="分享"
          testId="meal-share"
          onTap={() => showShareSheet({ content: text, disclaimer: MEAL_DISCLAIMER }, vars, personal)}
        />
        <IconOutlineButton icon={eyeOutline} label="背景信息" testId="meal-background" onTap={() => setBgOpen(true)} />
      </div>
      <div className="app-text-faint qj-meal-note">
        非医疗处方，体质差异请遵医嘱。内容由 AI 结合节气与家人近期状态生成。
      </div>
      <ScreenDialog isOpen={bgOpen} onDismiss={() => setBgOpen(false)} testId="meal-bg-dialog">
        <DialogBox title="AI 收到的背景信息" actions={[{ label: '知道了', onClick: () => setBgOpen(false), testId: 'meal-bg-close' }]}>
          <div className="qj-meal-bg-text" data-testid="meal-bg-text">
            {backgroundLines(vars).join('\n')}
          </div>
        </DialogBox>
      </ScreenDialog>
    </GoldCard>
  );
}

/**
 * The state lives here and not in the card, so folding the section keeps the menu and does not
 * cancel a running request. When open it shows one thing at a time: loading comes before an error,
 * and an error before the menu. The clock is a parameter so that the day can be set from outside.
 */
export function TodayEatSection({ clock = systemClock }: { clock?: Pick<Clock, 'now'> }) {
  const store = useStore();
  const [expanded, setExpanded] = useState(false);
  const [personal, setPersonal] = useState(false);
  const [loading, setLoading] = useState(false);
  // Null means there is no menu to show, while an empty text is a real answer and gives an empty
  // card. Reopening the section starts a run only for null.
  const [menu, setMenu] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [vars, setVars] = useState<MealVars | null>(null);
  // A ref, because a run that has been waiting must see the present value and not the one from the
  // render that started it.
  const shown = useRef(true);
  /** Only the latest run shows its outcome; an earlier one still caches its answer. */
  const latestRun = useRef(0);

  useEffect(() => {
    // Set again on every mount: in development StrictMode runs the cleanup and then the effect
    // once more, and without this line the flag would stay false and no outcome would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // With force the cache is not read, but the answer still replaces the stored one. The version is
  // an argument because a caller that has just set the personal state still sees the old value in
  // its own closure.
  const run = async (force: boolean, version: boolean) => {
    // Numbers the runs so that a slow one cannot overwrite a newer one. If run 1 for the general
    // version answers after run 2 for the personal one has started, the counter is 2, so run 1
    // stores its menu under its own key and leaves the screen alone.
    const runId = ++latestRun.current;
    const applies = () => shown.current && latestRun.current === runId;
    // One reading of the clock serves both the key and the solar term. A run started at 23:59 that
    // ends after midnight is stored under the day it began.
    const now = clock.now();
    const key = foodTodayKey(new Date(now), version);
    const sp = Prefs.ownedKeys([], [MEAL_KEY_PREFIX]);
    if (!force) {
      const cached = sp.get(key);
      // An empty stored text counts as no menu and leads to a request.
      if (cached !== null && cached !== '') {
        // The stored entry is only the text, so the variables are built from the present state and
        // may differ from those the menu was written for.
        setVars(varsNow(store, version, now));
        setMenu(cached);
        // Needed when a cached version is picked while another run is still waiting: that older
        // run no longer applies and would never clear the loading state itself.
        setLoading(false);
        setError(null);
        return;
      }
    }
    setLoading(true);
    setMenu(null);
    setError(null);
    try {
      const v = varsNow(store, version, now);
      setVars(v);
      const { answer } = await clients().aiApi.chat('normal', buildMealPrompt(v));
      // Stored before the check on applies, so an answer paid for with a request is kept even when
      // the section is gone or another version is chosen. The write is awaited inside the try, so
      // a failed write ends as a shown error.
      if (answer !== '') await sp.set(key, answer);
      if (applies()) {
        setLoading(false);
        setMenu(answer);
      }
    } catch (e) {
      // A late failure of an older run is dropped without a trace, since it has nothing to store.
      if (applies()) {
        setLoading(false);
        setError(String(e));
      }
    }
  };

  const toggle = () => {
    const opening = !expanded;
    setExpanded(opening);
    // After a failure the menu is null and loading is false, so folding and opening again retries.
    // During a request the loading flag prevents a second one.
    if (opening && menu === null && !loading) void run(false, personal);
  };

  // Tapping the version already selected does nothing, so it cannot serve as a refresh. For the
  // other version the old menu is cleared first, and the run fills it from that version's cache or
  // asks the AI.
  const pick = (version: boolean) => {
    if (version === personal) return;
    setPersonal(version);
    setMenu(null);
    void run(false, version);
  };

  return (
    <div data-testid="meal-section" className="qj-meal">
      <GoldButton label="今天给家人吃什么" onPressed={toggle} testId="meal-toggle" />
      {expanded && (
        <div className="qj-meal-open">
          <div className="qj-meal-pills">
            <ToggleChip className="qj-meal-pill" label="节气通用（默认）" selected={!personal} onTap={() => pick(false)} testId="meal-pill-general" />
            <ToggleChip className="qj-meal-pill" label="我的体质版" selected={personal} onTap={() => pick(true)} testId="meal-pill-personal" />
          </div>
          {loading ? (
            <div data-testid="meal-loading" className="qj-meal-loading">
              <div className="qj-meal-loading-title">AI 正在生成今日三餐…</div>
              <div className="app-text-faint qj-meal-loading-steps">
                {personal
                  ? '① 聚合近 7 天睡眠 + 五行偏弱 + 戒指异常 → ② 结合节气 → ③ AI 实时生成三餐食谱'
                  : '① 取当前节气与家人状态 → ② AI 实时生成三餐食谱'}
              </div>
              <IonProgressBar type="indeterminate" className="qj-meal-progress" />
            </div>
          ) : error !== null ? (
            <div data-testid="meal-error" className="qj-meal-error">
              <div className="qj-meal-error-text">生成失败：{error}</div>
              <button
                type="button"
                data-testid="meal-retry"
                onClick={() => void run(true, personal)}
                className="qj-meal-retry"
              >
                点此重试
              </button>
            </div>
          ) : menu !== null && vars !== null ? (
            <RecipeCard text={menu} vars={vars} personal={personal} onRegenerate={() => void run(true, personal)} />
          ) : null}
        </div>
      )}
    </div>
  );
}
