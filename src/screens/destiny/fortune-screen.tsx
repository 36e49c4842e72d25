/**
 * `FortuneScreen` ("/fortune"): this year's, month's and day's fortune under
 * three tabs, the prompt sheet for outside AI apps, and an AI panel that
 * answers with the user's chart and ring values as context.
 */
import './fortune-screen.css';

import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';

import { buildContext } from '@/ai/ai-context';
import { baziProvider, birthInfoProvider, ringProvider } from '@/app/app-state';
import type { BaZi } from '@/chart/bazi-engine';
import type { BirthInfo } from '@/app/shared-records';
import { FORTUNE_PRESETS, FORTUNE_TABS, fortuneCards } from '@/screens/destiny/fortune-screen-model';
import { AiPanel, AiPromptButton } from '@/widgets/ai-panel';
import { AppBar } from '@/widgets/app-bar';
import { GoldCard } from '@/widgets/gold-card';
import { AiPromptModal } from '@/widgets/prompt-sheet';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';

/**
 * The chart reaches two places in different ways. The AI panel's context is rebuilt from the
 * subscribed chart and ring values on every render, while the prompt sheet works on a copy taken
 * at the tap, so a chart that changes while the sheet is open does not alter it.
 */
export function FortuneScreen() {
  // Lets the tap handler read the current atoms at that moment. The birth record is read only this
  // way, so a change to it does not re-render this screen.
  const store = useStore();
  const bazi = useAtomValue(baziProvider);
  const ring = useAtomValue(ringProvider);
  // Index into both FORTUNE_TABS and the array from fortuneCards, so the two must keep the same
  // order: 0 is 流年, 1 流月, 2 流日.
  const [tab, setTab] = useState(0);
  // The sheet gets the chart and the record as they are when it opens; `seq` starts it afresh each time.
  const [sheet, setSheet] = useState<{ open: boolean; seq: number; bazi: BaZi; birth: BirthInfo | null }>({
    open: false,
    seq: 0,
    bazi,
    birth: null,
  });
  // Built anew on each render from the system clock. No timer runs here, so after midnight the
  // titles change with the next render, for instance on a tab switch.
  const card = fortuneCards()[tab];
  // The number of the sheet this render shows, captured for onDismiss. If sheet 1 reports its
  // dismissal after sheet 2 has opened, 1 no longer equals the current 2 and the state is returned
  // unchanged; without the comparison the late call would close the new sheet.
  const seq = sheet.seq;

  return (
    <>
      <AppBar title="运势详解" />
      <ScreenBody className="fortune-screen" testId="fortune-screen">
        <AiPromptButton
          onTap={() =>
            setSheet((s) => ({ open: true, seq: s.seq + 1, bazi: store.get(baziProvider), birth: store.get(birthInfoProvider) }))
          }
        />

        <div className="fortune-tabs" role="tablist" data-testid="fortune-tabs">
          {FORTUNE_TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              data-testid={`fortune-tab-${i}`}
              className="fortune-tab"
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>

        <GoldCard data-testid="fortune-card">
          <div className="fortune-card-title" data-testid="fortune-card-title">
            {card.title}
          </div>
          <div className="fortune-card-text" data-testid="fortune-card-text">
            {card.text}
          </div>
          <div className="fortune-card-note">
            内容结合传统命理古籍，仅供娱乐参考，不作任何决策依据
          </div>
        </GoldCard>

        <div className="fortune-ai-title">
          <SectionTitle title="问问岚序 AI" badge="结合命局+数据" />
        </div>
        <AiPanel presets={FORTUNE_PRESETS} contextText={buildContext(bazi, ring)} mode="normal" history={[]} />
      </ScreenBody>

      <AiPromptModal
        key={sheet.seq}
        isOpen={sheet.open}
        bazi={sheet.bazi}
        birthInfo={sheet.birth}
        onDismiss={() => setSheet((s) => (s.seq === seq ? { ...s, open: false } : s))}
      />
    </>
  );
}
