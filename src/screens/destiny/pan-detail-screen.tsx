/**
 * The full chart screen (深入了解 · 完整命盘): the user's full chart,
 * computed once when the screen opens, in six sections, a review sheet for
 * today's year, month and day, and the way to the deep AI reading.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { birthInfoProvider } from '@/app/app-state';
import { currentLiuNian, currentLiuRi, currentLiuYue } from '@/chart/bazi-engine';
import { reviewLiu } from '@/chart/liu-ping';
import { useNav } from '@/app/nav';
import { cachedPan } from '@/chart/pan-cache';
import { currentDaYun, type PanChart } from '@/chart/pan-engine';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import type { BirthInfo } from '@/app/shared-records';
import { Tokens } from '@/theme/tokens';
import { AppBar } from '@/widgets/app-bar';
import { GoldButton } from '@/widgets/gold-button';
import { gap, ScreenBody } from '@/widgets/screen-body';

import { BasicInfo, ElementsSection, HealthSection } from './pan-detail-screen-info';
import { DaYunSection, type LiuCardData, LiuYiSection } from './pan-detail-screen-luck';
import { buildPanExtraContext, initialSelectedDaYun, liuSheetDeepExtra } from './pan-detail-screen-model';
import { LiuSheetContent } from './pan-detail-screen-sheet';
import { PillarTable } from './pan-detail-screen-table';
import { useAfterFirstFrame } from '../deferred-work';
import { ScreenSheet } from '@/widgets/screen-dialog';

import './pan-detail-screen.css';

/**
 * Holds one of three outcomes. Without a record, `pan` and `error` are both null; after a failure
 * only `error` is set; after success only `pan` is. The screen tells them apart by testing `error`
 * first and `pan` second.
 */
interface Opened {
  readonly birth: BirthInfo | null;
  readonly pan: PanChart | null;
  /** The text form of what `computePan` raised. */
  readonly error: string | null;
  /**
   * Empty when nothing failed, and also when the thrown value is not an `Error` or has no stack.
   */
  readonly stack: string;
  /**
   * Index into `pan.daYun` of the period to preselect; -1 when there is no chart.
   */
  readonly selected: number;
}

/**
 * Turns a throw into data, so that rendering can show the message. The choice of the first
 * selected period lies inside the `try` too, so a failure there ends on the same error page.
 */
function openChart(birth: BirthInfo | null): Opened {
  if (!birth) return { birth, pan: null, error: null, stack: '', selected: -1 };
  try {
    const pan = cachedPan(birth);
    return { birth, pan, error: null, stack: '', selected: initialSelectedDaYun(pan, currentDaYun(pan)) };
  } catch (e) {
    return { birth, pan: null, error: String(e), stack: e instanceof Error ? (e.stack ?? '') : '', selected: -1 };
  }
}

/** A message alone on the page: the chart's failure in the danger colour, or the faint ask for a birth record. */
function Centered({ text, tone, testId }: { text: string; tone: 'error' | 'empty'; testId: string }) {
  return (
    <ScreenBody className="pan-detail-screen">
      <div data-testid={testId} data-tone={tone} className="pd-centered">
        {text}
      </div>
    </ScreenBody>
  );
}

export function PanDetailScreen() {
  const nav = useNav();
  const store = useStore();
  // The chart is worked out once, from the record held when the screen opens.
  const [opened] = useState(() => openChart(store.get(birthInfoProvider)));
  // Takes only its starting value from `opened`; from then on it follows the user's taps.
  const [selected, setSelected] = useState(opened.selected);
  const [sheet, setSheet] = useState<{ open: boolean; card: LiuCardData | null; ctx: string }>({
    open: false,
    card: null,
    ctx: '',
  });
  // Subscribes to the record, unlike the one-time `store.get` above, so a change made while the
  // screen is open renders it again.
  const liveBirth = useAtomValue(birthInfoProvider);
  // The luck sections, the deep box and the review sheet lie below the first screenful; they follow a frame later.
  const lower = useAfterFirstFrame();

  // Keeps the log to one line per mounted screen, even if the effect runs again, as it does under
  // React's strict mode in development.
  const logged = useRef(false);
  useEffect(() => {
    if (opened.error === null || logged.current) return;
    logged.current = true;
    log.d('[PAN] computePan 失败: ' + opened.error + '\n' + opened.stack);
  }, [opened]);

  // Gives the early returns and the full page the same app bar. The hooks stand above those
  // returns because React needs them called in the same order on every render.
  const page = (body: ReactNode) => (
    <>
      <AppBar title="深入了解 · 完整命盘" />
      {body}
    </>
  );

  // Must come before the test for `pan`, which is null after a failure as well; the other way
  // round, a failed chart would ask for a birth record.
  if (opened.error !== null) {
    return page(<Centered testId="pan-error" tone="error" text={'命盘计算失败，请反馈给小禾：\n' + opened.error} />);
  }
  const pan = opened.pan;
  if (!pan) return page(<Centered testId="pan-empty" tone="empty" text="请先完善生辰档案" />);

  // The basic information follows the record held now; the chart stays the one computed on opening.
  const birth = liveBirth ?? opened.birth!;
  // Read from the clock on each render, while the chart itself stays fixed.
  const current = currentDaYun(pan);
  const year = new Date(systemClock.now()).getFullYear();
  const y = currentLiuNian();
  const m = currentLiuYue();
  const d = currentLiuRi();
  // Empty until the lower sections may show, which keeps the three reviews out of the first
  // frame's work.
  const cards: LiuCardData[] = lower
    ? [
        { kind: '流年', label: `${y} 年`, ganZhi: y, review: reviewLiu(pan, y, '流年') },
        { kind: '流月', label: `${m} 月`, ganZhi: m, review: reviewLiu(pan, m, '流月') },
        { kind: '流日', label: `${d} 日`, ganZhi: d, review: reviewLiu(pan, d, '流日') },
      ]
    : [];

  // Stores the review and the context as they are at the tap. A later render with a new day's
  // GanZhi therefore does not alter an open sheet or what its deep reading sends.
  const openSheet = (c: LiuCardData) =>
    setSheet({
      open: true,
      card: { ...c, review: reviewLiu(pan, c.ganZhi, c.kind) },
      ctx: buildPanExtraContext(pan, y, m, d, current),
    });
  // Flips `open` alone. `card` and `ctx` stay, so the content does not vanish from a sheet that is
  // still closing.
  const closeSheet = () => setSheet((s) => ({ ...s, open: false }));

  const deepFromBottom = () => {
    // Reads the GanZhi afresh at the tap and does not reuse `y`, `m` and `d`. If the screen was
    // last rendered before midnight, the reading still gets the new day.
    const ctx = buildPanExtraContext(pan, currentLiuNian(), currentLiuYue(), currentLiuRi(), currentDaYun(pan));
    nav.push('/pan-deep', { title: '完整命盘深度解读', extraCtx: ctx });
  };

  return page(
    <>
      <ScreenBody className="pan-detail-screen" testId="pan-detail">
        <BasicInfo birth={birth} pan={pan} />
        {gap(14)}
        <ElementsSection pan={pan} />
        {gap(14)}
        <HealthSection pan={pan} />
        {gap(14)}
        <PillarTable pan={pan} />
        {gap(24)}
        {lower && (
          <>
            <DaYunSection pan={pan} current={current} selected={selected} year={year} onSelect={setSelected} />
            {gap(24)}
            <LiuYiSection cards={cards} onOpen={openSheet} />
            {gap(24)}
            <div data-testid="pan-deep-box" className="pd-deep-box">
              <div className="app-text-heading pd-deep-title">想看得更深？</div>
              <div className="app-text-sub pd-deep-note">AI 结合完整命盘 + 大运流年，生成 4 段式深度报告</div>
              <GoldButton label="📜 深度四柱详批" onPressed={deepFromBottom} testId="pan-deep-button" />
            </div>
          </>
        )}
      </ScreenBody>
      {lower && (
        <ScreenSheet
          isOpen={sheet.open}
          onDismiss={closeSheet}
          testId="pan-liu-sheet-box"
          background={Tokens.color.paper}
          className="pan-liu-sheet"
        >
          {sheet.card && (
            <LiuSheetContent
              kind={sheet.card.kind}
              label={sheet.card.label}
              review={sheet.card.review}
              onDeep={() => {
                // The assertion holds because this handler is rendered only while `sheet.card` is
                // set, and closing does not clear it.
                const card = sheet.card!;
                // Closes before the push, so that the sheet is not left open on this screen when
                // the user comes back.
                closeSheet();
                nav.push('/pan-deep', liuSheetDeepExtra(card.kind, card.label, sheet.ctx));
              }}
            />
          )}
        </ScreenSheet>
      )}
    </>,
  );
}
