/**
 * `FanTuiShichenScreen` ("/fan-tui-shichen"): for a user who does not know
 * his double-hour. It turns the stored birth record and five answers into a
 * prompt for an outside AI chat app, copies it, and writes the double-hour
 * the user then picks into the stored record. No network call; the answers
 * live only as long as the screen.
 */
import './fan-tui-shichen-screen.css';

import { sparklesOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { birthInfoProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { clipboard } from '@/platform/clipboard';
import { FanTuiShichenFollowUp } from '@/screens/destiny/fan-tui-shichen-screen-follow-up';
import { buildPrompt, knownInfo, NO_ANSWERS, withShichen } from '@/screens/destiny/fan-tui-shichen-screen-model';
import { FanTuiShichenQuestions } from '@/screens/destiny/fan-tui-shichen-screen-questions';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { useSnack } from '@/widgets/snack';

/**
 * Control runs in two stages. Generating builds a prompt from the record and the answers, copies
 * it and reveals the follow-up block; picking and applying there rewrites the stored record and
 * leaves the screen. The handlers read the record from the store when they run, while `birth` only
 * feeds the known-info line.
 */
export function FanTuiShichenScreen() {
  const store = useStore();
  const nav = useNav();
  const snack = useSnack();
  const birth = useAtomValue(birthInfoProvider);
  const [answers, setAnswers] = useState(NO_ANSWERS);
  // The text last copied, null before the first generation. Later answer changes do not touch it,
  // so the follow-up block keeps showing exactly what was copied.
  const [prompt, setPrompt] = useState<string | null>(null);
  // Kept when the prompt is generated again, so an earlier pick stays selected.
  const [picked, setPicked] = useState<string | null>(null);
  // A ref, because a handler resuming after an await must see the current value; a state variable
  // would still hold the value of the render that created the handler.
  const shown = useRef(true);

  // Setting true on mount is not redundant. React's strict mode in development runs the effect,
  // its cleanup and the effect again on the same ref, and without this line the flag would stay
  // false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);


  const generate = async () => {
    // Built once before the await, so the copied text and the shown text are the same even if an
    // answer changes while the write is pending.
    const text = buildPrompt(store.get(birthInfoProvider), answers);
    await clipboard.write(text);
    // The user may have left during the write. The copy still counts, but no state is set and no
    // toast appears over another screen.
    if (!shown.current) return;
    setPrompt(text);
    snack('提示词已复制，去发给你常用的 AI 吧', 2000);
  };

  const copyAgain = async () => {
    // Narrows the type for the write below; the button that calls this exists only while there is
    // a prompt.
    if (prompt === null) return;
    await clipboard.write(prompt);
    if (shown.current) snack('已重新复制', 1000);
  };

  const apply = () => {
    const stored = store.get(birthInfoProvider);
    // Without a stored record there is no date, gender or place to attach the double-hour to, so a
    // pick alone changes nothing and the screen stays open.
    if (picked === null || !stored) return;
    const record = withShichen(stored, picked);
    void store.set(birthInfoProvider, record);
    if (!shown.current) return;
    snack(`已采用「${picked} 时」，命书已按新时辰重排`, 2000);
    nav.pop();
  };

  return (
    <>
      <AppBar
        title="AI 反推时辰"
        titleColor={AppColors.gold}
        actions={<AppIcon icon={sparklesOutline} aria-hidden="true" className="fts-bar-icon" />}
      />
      <ScreenBody className="fan-tui-shichen-screen" testId="fan-tui-shichen-screen">
        <p className="fts-intro">
          不清楚出生时辰？岚序帮你把生辰和生平整理成一段提示词，发给你常用的 AI（DeepSeek、豆包、元宝等）就能反推，回来填结果即可。
        </p>

        <GoldCard>
          <div className="fts-card-heading">已知信息</div>
          <div className="fts-known" data-testid="fts-known">
            {knownInfo(birth)}
          </div>
          <span className="fts-pill">时辰：未知（待反推）</span>
        </GoldCard>

        <div className="fts-section">
          <SectionTitle title="补充生平信息（反推更准）" />
        </div>
        <div className="fts-faint">如实填写越多，反推越准；也可不填，直接生成让 AI 逐时辰分析。</div>

        <FanTuiShichenQuestions answers={answers} onChange={(patch) => setAnswers((a) => ({ ...a, ...patch }))} />

        <div className="fts-generate">
          <GoldButton testId="fts-generate" label="生成提示词并复制" onPressed={() => void generate()} />
        </div>
        <button type="button" className="fts-back" data-testid="fts-back" onClick={() => nav.pop()}>
          暂不确定，返回
        </button>

        {prompt !== null && (
          <FanTuiShichenFollowUp
            prompt={prompt}
            picked={picked}
            onCopyAgain={() => void copyAgain()}
            onPick={setPicked}
            onApply={apply}
          />
        )}

        <div className="fts-faint fts-disclaimer">反推结果仅供娱乐参考，以出生证明为准</div>
      </ScreenBody>
    </>
  );
}
