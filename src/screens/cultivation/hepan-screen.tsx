/**
 * `HepanScreen` ("/hepan/:mode"): a two-person compatibility reading by the
 * AI. "family" picks two people among the user and his family members with
 * a chart; any other mode sets the user's chart against one entered in the
 * birth editor. Nothing is stored.
 */
import './hepan-screen.css';

import { IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';

import type { AiResponse } from '@/api/ai-api';
import { clients } from '@/api/clients';
import { renderTemplate } from '@/ai/ai-templates';
import { baziProvider, birthInfoProvider, familyProvider } from '@/app/app-state';
import { type BaZi, computeBaZi, currentLiuNian } from '@/chart/bazi-engine';
import type { BirthInfo } from '@/app/shared-records';
import { FollowBubbles, FollowInput, useFollowups, useRunCounter } from '@/screens/cultivation/hepan-screen-follow';
import {
  dayMasterLine,
  elementsLine,
  failureText,
  HEPAN_DISCLAIMER,
  normalise,
  type Participant,
  participants,
  personSummary,
  pickA,
  pickB,
  type Sides,
} from '@/screens/cultivation/hepan-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { BirthEditor } from '@/widgets/birth-editor';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';

/**
 * `value` is an index into `list`, not a participant's id. The option values come back from the
 * DOM as text and are turned into numbers again before onPick.
 */
function ParticipantPicker({ title, list, value, onPick, testId }: { title: string; list: readonly Participant[]; value: number; onPick: (v: number) => void; testId: string }) {
  return (
    <GoldCard>
      <div className="hp-card-title">{title}</div>
      <select
        className="hp-select"
        data-testid={testId}
        value={value}
        aria-label={title}
        onChange={(e) => {
          // Number('') is 0, so without this check an empty value would count as picking the first
          // participant.
          if (e.target.value !== '') onPick(Number(e.target.value));
        }}
      >
        {list.map((p, i) => (
          <option key={p.id} value={i}>
            {p.label}
          </option>
        ))}
      </select>
    </GoldCard>
  );
}

function PersonCard({ label, chart, testId }: { label: string; chart: BaZi; testId: string }) {
  return (
    <GoldCard data-testid={testId}>
      <div className="hp-person-label">{label}</div>
      <div className="hp-person-line">{dayMasterLine(chart)}</div>
      <div className="hp-person-line">{elementsLine(chart)}</div>
    </GoldCard>
  );
}

function ResultCard({ answer, background }: { answer: AiResponse; background: string }) {
  // Lives in the card itself, so it falls back to closed whenever the card is mounted anew;
  // HepanScreen forces that with a key.
  const [open, setOpen] = useState(false);
  return (
    <GoldCard data-testid="hp-result">
      <div className="hp-result-title">合参分析</div>
      <div className="hp-result-text" data-testid="hp-answer">
        {answer.content}
      </div>
      <button type="button" className="hp-toggle" data-testid="hp-background-toggle" onClick={() => setOpen((o) => !o)}>
        <AppIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        {open ? '收起发给 AI 的背景信息' : '查看发给 AI 的背景信息'}
      </button>
      {open && (
        <div className="hp-background" data-testid="hp-background">
          {background}
        </div>
      )}
      <div className="hp-disclaimer" data-testid="hp-disclaimer">
        ⚠ {answer.disclaimer}
      </div>
    </GoldCard>
  );
}

/**
 * The state of the latest reading. Starting one clears `error` and `answer`, and its reply or
 * failure then fills one of them. `background` is both the prompt that was sent and the text the
 * result card can unfold.
 */
interface Reading {
  running: boolean;
  error: string | null;
  answer: AiResponse | null;
  background: string;
  /** Bumped by every reading, so the result card starts collapsed. */
  n: number;
}

const IDLE: Reading = { running: false, error: null, answer: null, background: '', n: 0 };

export function HepanScreen({ mode }: { mode: string }) {
  const family = mode === 'family';
  const store = useStore();
  const familyList = useAtomValue(familyProvider);
  const own = useAtomValue(baziProvider);
  const birth = useAtomValue(birthInfoProvider);

  // The indexes as last picked. They can point past the end once a family member is gone, so
  // rendering uses `shownSides` instead.
  const [sides, setSides] = useState<Sides>({ a: 0, b: 1 });
  const [other, setOther] = useState<BirthInfo | null>(null);
  // Set when a reading starts and cleared by any edit, so the card of the other person shows the
  // chart that was sent and not a half-entered one.
  const [otherChart, setOtherChart] = useState<BaZi | null>(null);
  const [reading, setReading] = useState<Reading>(IDLE);
  const runs = useRunCounter();
  // Follow-ups borrow the number of the current reading from this shared counter, so starting
  // another reading makes their pending replies stale too.
  const followups = useFollowups(runs);

  const list = family ? participants(birth, own, familyList) : [];
  const shownSides = normalise(list.length, sides);
  // Setting state during render is allowed here because it settles: normalise leaves its own
  // result unchanged. With two people {a: 1, b: 2} becomes {a: 1, b: 0}, and the next pass finds
  // nothing to correct. Below two participants the stored choice is left alone, so {a: 2, b: 0}
  // survives while the list is too short and applies again once it has three entries.
  if (family && list.length >= 2 && (shownSides.a !== sides.a || shownSides.b !== sides.b)) setSides(shownSides);

  // The common path of both modes: number the run, build the prompt, clear the old reading and its
  // follow-ups, then send. The labels end up in the prompt as well as the charts.
  const run = (labelA: string, chartA: BaZi, labelB: string, chartB: BaZi) => {
    // The start button is not disabled while a reading runs, so several requests can be open at
    // once; this number decides which reply is kept.
    const id = runs.next();
    const background = renderTemplate('hepan', {
      a_summary: personSummary(labelA, chartA),
      b_summary: personSummary(labelB, chartB),
      liu_nian: currentLiuNian(),
    });
    // `n` is raised inside the updater, so two quick starts count from the latest value and still
    // give two different keys.
    setReading((r) => ({ running: true, error: null, answer: null, background, n: r.n + 1 }));
    // Also clears the follow-ups' running flag, which a stale reply would leave set because it
    // returns early.
    followups.reset();
    clients()
      .aiApi.chat('normal', background)
      .then(
        (reply) => {
          // After two starts the ids are 1 and 2. Reply 1 fails this test whether it comes before
          // or after reply 2, and so does any reply after the screen is gone.
          if (!runs.isLatest(id)) return;
          // The disclaimer is added here from a constant; only the answer text is taken from the
          // reply.
          setReading((r) => ({ ...r, running: false, answer: { content: reply.answer, disclaimer: HEPAN_DISCLAIMER } }));
        },
        (e: unknown) => {
          if (!runs.isLatest(id)) return;
          // The spread keeps `background` and `n`; `answer` is still null from the start of the
          // run, so the error card is what shows.
          setReading((r) => ({ ...r, running: false, error: failureText(e) }));
        },
      );
  };

  // Relies on the button being rendered only for two or more participants: from that size on,
  // normalise yields two different indexes inside the list, so both entries exist.
  const startFamily = () => {
    const A = list[shownSides.a];
    const B = list[shownSides.b];
    run(A.label, A.chart, B.label, B.chart);
  };

  const startFriend = () => {
    // Before the editor has reported a record the click does nothing and shows no message.
    if (!other) return;
    const chart = computeBaZi(other);
    setOtherChart(chart);
    // The user's chart is read from the store at the click. In the prompt the two people are
    // called 我 and 对方, as no names are entered in this mode.
    run('我', store.get(baziProvider), '对方', chart);
  };

  // The shown chart and answer belong to the previous record, so both go as soon as the editor
  // reports another. Removing the answer also hides the follow-up input, and the chart is not
  // computed again until the next start.
  const onEditor = (record: BirthInfo) => {
    setOther(record);
    setOtherChart(null);
    setReading((r) => ({ ...r, answer: null }));
  };

  let body;
  if (family) {
    // The pickers apply normalise to the state inside their updater, so a pick is resolved against
    // indexes that fit the present list. Picking the person on the other side moves that side:
    // with {a: 0, b: 1}, choosing 1 for 甲方 gives {a: 1, b: 0}.
    body =
      list.length < 2 ? (
        <GoldCard data-testid="hp-too-few">
          <div className="hp-person-line">
            合参需要两位有生辰的参与者：请先在「知命」填好自己的生辰，并在齐家为至少一位亲友补全生辰。
          </div>
        </GoldCard>
      ) : (
        <div className="hp-stack">
          <ParticipantPicker title="甲方" list={list} value={shownSides.a} testId="hp-pick-a" onPick={(v) => setSides((s) => pickA(v, normalise(list.length, s)))} />
          <ParticipantPicker title="乙方" list={list} value={shownSides.b} testId="hp-pick-b" onPick={(v) => setSides((s) => pickB(v, normalise(list.length, s)))} />
          <PersonCard label={list[shownSides.a].label} chart={list[shownSides.a].chart} testId="hp-person-a" />
          <PersonCard label={list[shownSides.b].label} chart={list[shownSides.b].chart} testId="hp-person-b" />
          <GoldButton label="生成合参" testId="hp-start" onPressed={startFamily} />
        </div>
      );
  } else {
    // The start button sits in the editor's card, and the other person's card appears below it
    // only once a reading has been started.
    body = (
      <div className="hp-stack">
        <GoldCard>
          <div className="hp-card-title">对方出生信息</div>
          <BirthEditor onChanged={onEditor} />
          <div className="hp-start-row">
            <GoldButton label="生成合参" testId="hp-start" onPressed={startFriend} />
          </div>
        </GoldCard>
        {otherChart && <PersonCard label="对方" chart={otherChart} testId="hp-person-other" />}
      </div>
    );
  }

  // At most one of spinner, error and result is shown, tested in that order; before the first
  // reading it stays null and the wrapper around it is left out.
  let outcome = null;
  if (reading.running) {
    outcome = (
      <div className="hp-progress" data-testid="hp-running">
        <IonSpinner name="circular" className="hp-spinner" />
      </div>
    );
  } else if (reading.error !== null) {
    outcome = (
      <GoldCard data-testid="hp-error">
        <div className="hp-error">合参失败：{reading.error}</div>
      </GoldCard>
    );
  } else if (reading.answer) {
    // The key changes with each reading, so React mounts a new result card with its background
    // text folded. The follow-up records are not tied to that key; they live in the hook and are
    // emptied by reset().
    outcome = (
      <>
        <ResultCard key={reading.n} answer={reading.answer} background={reading.background} />
        <FollowBubbles records={followups.records} running={followups.running} />
        <FollowInput
          value={followups.input}
          onChange={followups.setInput}
          onAsk={() => followups.ask(reading.background, reading.answer ? reading.answer.content : null)}
          running={followups.running}
        />
      </>
    );
  }

  return (
    <>
      <AppBar title={family ? '与家人合盘' : '与好友合盘'} titleColor={AppColors.gold} />
      <ScreenBody className="hepan-screen" testId="hepan-screen">
        <div className="hp-heading">{family ? '家人流年合参' : '与好友流年合参'}</div>
        <div className="hp-intro">
          {family ? '取双方八字与当年流年，交由 AI 合参分析，仅供娱乐参考' : '输入对方生辰合参（仅本地本次计算，服务端不留存）'}
        </div>
        {body}
        {outcome && <div className="hp-outcome">{outcome}</div>}
        <div className="hp-footer">合盘结果由 AI 结合双方命局与流年生成，仅供娱乐参考，不作婚恋 / 商业等任何决策依据</div>
      </ScreenBody>
    </>
  );
}
