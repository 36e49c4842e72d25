/**
 * `HepanMatchScreen` ("/hepan-match"): the user's chart matched with an
 * entered person's, for marriage or for business. Both summaries are
 * written on the phone and sent to the backend's match endpoint; follow-ups
 * go to the AI with the whole conversation. Nothing is stored.
 */
import './hepan-screen.css';
import './hepan-match-screen.css';

import { IonSpinner } from '@ionic/react';
import { heart, heartOutline, peopleCircle, peopleCircleOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState } from 'react';

import { clients } from '@/api/clients';
import type { MatchType } from '@/api/hepan-api';
import { birthInfoProvider } from '@/app/app-state';
import type { BirthInfo } from '@/app/shared-records';
import { prepareMatch } from '@/screens/cultivation/hepan-match-screen-model';
import { FollowBubbles, FollowInput, useFollowups, useRunCounter } from '@/screens/cultivation/hepan-screen-follow';
import { failureText } from '@/screens/cultivation/hepan-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { BirthEditor } from '@/widgets/birth-editor';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';


interface TypeCardProps {
  title: string;
  subtitle: string;
  icon: string;
  iconOn: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}

/**
 * Holds no state: the icon and aria-pressed both follow `selected`, which the screen derives from
 * its single `type` value, so exactly one of the two cards is pressed.
 */
function TypeCard({ title, subtitle, icon, iconOn, selected, onTap, testId }: TypeCardProps) {
  return (
    <button
      type="button"
      className="hm-type"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
    >
      <AppIcon icon={selected ? iconOn : icon} aria-hidden="true" className="hm-type-icon" />
      <span className="hm-type-title">
        {title}
      </span>
      <span className="hm-type-sub">{subtitle}</span>
    </button>
  );
}

/**
 * The state of the last submit. `answer` is null until a reply arrives, and the empty text is
 * rendered the same way as null.
 */
interface Match {
  running: boolean;
  error: string | null;
  answer: string | null;
  /**
   * The text that was really sent. Follow-ups quote this copy, so editing the name or the type
   * after a match does not change the conversation they continue.
   */
  background: string;
}

export function HepanMatchScreen() {
  // The birth record is read from the store inside submit instead of being subscribed to, so a
  // change to it does not render this screen again but still counts at the next click.
  const store = useStore();
  const [type, setType] = useState<MatchType>('marriage');
  const [name, setName] = useState('');
  // Stays null until the editor reports a record; submitting before that ends in the message about
  // the other person's birth data.
  const [other, setOther] = useState<BirthInfo | null>(null);
  const [match, setMatch] = useState<Match>({ running: false, error: null, answer: null, background: '' });
  const runs = useRunCounter();
  // Shares the match's counter. A question remembers the current run number without taking a new
  // one, so all follow-ups of match 1 carry 1 and turn stale together when match 2 starts.
  const followups = useFollowups(runs);

  const submit = () => {
    const prepared = prepareMatch(store.get(birthInfoProvider), name, other, type);
    if ('error' in prepared) {
      // A failed check changes the error and nothing else. It takes no run number, so an earlier
      // answer stays on screen and a follow-up on its way can still land.
      setMatch((m) => ({ ...m, error: prepared.error }));
      return;
    }
    const { request } = prepared;
    // Taken only after the checks pass and before the request goes out, so a reply can be compared
    // with the number it was sent under.
    const id = runs.next();
    // Replaces the whole state: the old error and answer disappear at once, and with the answer
    // the follow-up part is taken off the screen.
    setMatch({ running: true, error: null, answer: null, background: request.background });
    // Needed besides the new run number: a stale follow-up reply returns before it clears its own
    // running flag, so without this reset the flag would stay true and block questions about the
    // new match. Text typed in the input is kept.
    followups.reset();
    clients()
      .hepanApi.match(request)
      .then(
        (reply) => {
          // The button is disabled during a match, so this matters when the screen goes away:
          // stop() sets the counter to -1, which no longer equals the id of the request.
          if (!runs.isLatest(id)) return;
          setMatch((m) => ({ ...m, running: false, answer: reply.answer }));
        },
        (e: unknown) => {
          if (!runs.isLatest(id)) return;
          // Leaves `answer` null, so a failed match shows its error with no analysis or follow-up
          // input below.
          setMatch((m) => ({ ...m, running: false, error: failureText(e) }));
        },
      );
  };

  // The error box, the running row and the answer are separate conditions here, not alternatives:
  // a failed check after a finished match shows its message together with the earlier analysis.
  return (
    <>
      <AppBar title="八字合盘" titleColor={AppColors.gold} />
      <ScreenBody className="hepan-match-screen" testId="hepan-match-screen">
        <div className="hm-types">
          <TypeCard
            title="合婚"
            subtitle="婚配 · 伴侣"
            icon={heartOutline}
            iconOn={heart}
            selected={type === 'marriage'}
            onTap={() => setType('marriage')}
            testId="hm-type-marriage"
          />
          <TypeCard
            title="合生意"
            subtitle="合伙 · 事业"
            icon={peopleCircleOutline}
            iconOn={peopleCircle}
            selected={type === 'business'}
            onTap={() => setType('business')}
            testId="hm-type-business"
          />
        </div>

        <GoldCard style={{ marginTop: 16 }}>
          <div className="hm-card-title">对方信息</div>
          <label className="hm-label" htmlFor="hm-name">
            姓名
          </label>
          <input
            id="hm-name"
            className="hm-name"
            data-testid="hm-name"
            type="text"
            value={name}
            placeholder="对方的名字"
            onChange={(e) => setName(e.target.value)}
          />
          <div className="hm-birth">
            <BirthEditor onChanged={setOther} />
          </div>
        </GoldCard>

        {match.error !== null && (
          <div className="hm-error" data-testid="hm-error">
            {match.error}
          </div>
        )}

        <div className="hm-submit-row">
          <GoldButton label={match.running ? '合盘生成中…' : '开始合盘'} enabled={!match.running} onPressed={submit} testId="hm-submit" />
        </div>

        {match.running && (
          <div className="hm-running" data-testid="hm-running">
            <IonSpinner name="circular" className="hm-spinner" />
            <span>正在比对两份命盘…</span>
          </div>
        )}

        {match.answer !== null && match.answer !== '' && (
          <>
            <div className="hm-analysis" data-testid="hm-analysis">
              <div className="hm-analysis-title">合盘分析</div>
              <div className="hm-analysis-text" data-testid="hm-answer">
                {match.answer}
              </div>
            </div>
            <FollowBubbles records={followups.records} running={followups.running} />
            <FollowInput
              value={followups.input}
              onChange={followups.setInput}
              onAsk={() => followups.ask(match.background, match.answer)}
              running={followups.running}
            />
          </>
        )}

        <div className="hp-footer">本分析基于传统命理理论，仅供娱乐参考，不构成任何决策建议</div>
      </ScreenBody>
    </>
  );
}
