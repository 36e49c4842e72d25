/**
 * A family member's page: his chart with a birth editor, recent sleep as
 * bars, the way to his sleep calendar, his latest health values from the
 * backend (only for a bound member's numeric id), care and chat, and the AI
 * panel with his chart and values as context. The family list is the
 * phone's; an id that is not in it shows a not-found state.
 */
import { IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { calendarOutline, chatbubbleOutline, closeOutline, createOutline, personOutline, sparkles } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { buildContext } from '@/ai/ai-context';
import { clients } from '@/api/clients';
import type { FamilyHealth } from '@/api/family-api';
import { editFamily, familyProvider, NOT_SAVED } from '@/app/app-state';
import type { BaZi } from '@/chart/bazi-engine';
import { chartEngine, memberWithBirth } from '@/chart/chart-engine';
import { useNav } from '@/app/nav';
import { log } from '@/platform/log';
import type { BirthInfo, FamilyMember } from '@/app/shared-records';
import { AiPanel } from '@/widgets/ai-panel';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { BirthEditor } from '@/widgets/birth-editor';
import { showCareDialog } from '@/widgets/care-sheet';
import { GoldButton, GoldTextButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { useSnack } from '@/widgets/snack';

import { backendIdOf, birthplaceLine, findMember, healthValue, sleepBars, withBirth } from './member-screen-model';

import './member-screen.css';

/**
 * The position is the index into the chart's pillars, so the order matters; index 2, 日, is also
 * the one marked as the day pillar.
 */
const PILLAR_CAPTIONS = ['年', '月', '日', '时'];
const PRESETS = ['为什么睡不好', '怎么调理', '注意哪些体征'];

/**
 * Works out a chart for a birth record that is still being edited. It is called during render,
 * where a throw would take down the page, so a record the engine refuses shows the empty chart and
 * the user can go on correcting it.
 */
function chartOf(birth: BirthInfo): BaZi {
  try {
    return chartEngine().computeBaZi(birth);
  } catch {
    return chartEngine().BaZi.empty;
  }
}

/**
 * The value arrives as finished text, including the "--" that healthValue gives for a missing
 * reading. The unit is shown in either case.
 */
function Avg({ label, value, unit, testId }: { label: string; value: string; unit: string; testId: string }) {
  return (
    <div data-testid={testId} className="mb-avg">
      <div className="app-text-faint">{label}</div>
      <div className="mb-avg-value-row">
        <span className="mb-avg-value" data-testid={`${testId}-value`}>
          {value}
        </span>
        <span className="app-text-faint">{unit}</span>
      </div>
    </div>
  );
}

/**
 * The heights go into the style as plain numbers, which React reads as pixels: 8 hours make a bar
 * of 90px and 6 hours one of 67.5px. An empty trend leaves an empty row. The red mark is passed on
 * as a data attribute, as text.
 */
function SleepBars({ trend }: { trend: readonly number[] }) {
  return (
    <div data-testid="member-sleep-bars" className="mb-sleep-bars">
      {sleepBars(trend).map((b, i) => (
        <div key={i} className="mb-sleep-column">
          <div
            data-testid={`member-sleep-bar-${i}`}
            data-red={b.red ? 'true' : 'false'}
            className="mb-sleep-bar"
            style={{ height: b.height }}
          />
          <div className="mb-sleep-label">{b.label}</div>
        </div>
      ))}
    </div>
  );
}

function NotFound() {
  return (
    <>
      <AppBar title="亲友" />
      <ScreenBody testId="member-not-found" className="member-screen">
        <div className="app-text-sub mb-not-found">未找到该亲友</div>
      </ScreenBody>
    </>
  );
}

/**
 * The lookup is kept apart from the page so that MemberPage and its hooks have a member to work
 * with from the first render. Because the family is read from the atom, a saved birth record
 * reaches the page through here, and a member who leaves the list turns the page into the
 * not-found state.
 */
export function MemberScreen({ id }: { id: string }) {
  const family = useAtomValue(familyProvider);
  const member = findMember(family, id);
  return member ? <MemberPage id={id} member={member} /> : <NotFound />;
}

/**
 * Two sources meet here. The member, with chart, birth and sleep, comes from the phone's list
 * through the props; the health values are fetched and live just in this component's state. A
 * birth edit is a draft in `edited` until saveBirth writes it to the list.
 */
function MemberPage({ id, member: m }: { id: string; member: FamilyMember }) {
  const nav = useNav();
  const store = useStore();
  const snack = useSnack();
  // An id such as 12 gives the number 12, while qinyou1767225600000 gives null. With null no
  // health request is made and the calendar button is disabled, but chart, editing, care and chat
  // still work with the text id.
  const memberId = backendIdOf(id);
  const [editing, setEditing] = useState(false);
  // The draft from the editor. Null means that there is no record to save, in which case saving
  // merely closes the editor.
  const [edited, setEdited] = useState<BirthInfo | null>(null);
  const [health, setHealth] = useState<FamilyHealth | null>(null);
  const [loading, setLoading] = useState(false);
  // Replies and writes can finish after the page has gone. A ref lets those callbacks read the
  // present value rather than the one from the render that started them.
  const shown = useRef(true);
  const savingBirth = useRef(false);

  useEffect(() => {
    // Raised again on each run, because the cleanup lowers it and the effect runs anew when
    // memberId changes on a mounted page.
    shown.current = true;
    if (memberId !== null) {
      setLoading(true);
      // A failed request is logged and leaves the health values as they were. The finally step
      // comes after success and failure alike, so the spinner ends in both cases.
      clients()
        .familyApi.getHealth(memberId)
        .then(
          (reply) => shown.current && setHealth(reply),
          (e: unknown) => log.d('[MEMBER] loadHealth error: ' + String(e)),
        )
        .finally(() => shown.current && setLoading(false));
    }
    return () => {
      shown.current = false;
    };
  }, [memberId]);

  const toggleEdit = () => {
    // Runs on opening and on cancelling. Opening thus starts from the stored record, with the
    // chart unchanged until something is entered, and cancelling drops the draft.
    setEdited(m.birth ?? null);
    setEditing(!editing);
  };

  // Saves the draft and closes the editor. withBirth builds the new list together with the new
  // chart, then editFamily stores it. If the store cannot take it, the editor stays open so that
  // the same entries can be saved again.
  const saveBirth = async () => {
    // Refuses a second press while the first write is still pending.
    if (savingBirth.current) return;
    if (edited) {
      // Reads the list from the store at the moment of the press, not from the last render. If the
      // id stands in it more than once, all of its entries get the new birth record.
      const { next, matched } = withBirth(store.get(familyProvider), id, edited, memberWithBirth);
      if (!matched) {
        snack('未找到该亲友，生辰未保存');
      } else {
        // Raised before the await with no pause in between, so a second press cannot slip in
        // between the check above and this line.
        savingBirth.current = true;
        // The family shows what a restart would show; the editor keeps what was entered.
        const stored = await editFamily(store, () => next, { undoIfNotSaved: true });
        savingBirth.current = false;
        // The message is for a user who is still here, but the return applies either way: it skips
        // the line that would close the editor.
        if (!stored) {
          if (shown.current) snack(NOT_SAVED, 2000, 'failure');
          return;
        }
      }
    }
    if (shown.current) setEditing(false);
  };

  // A member without a chart gets the empty one, whose missing pillars read 未知. This saved chart,
  // not the draft's, also goes into the AI panel's context, so questions asked during an edit
  // still refer to what is stored.
  const stored = m.bazi ?? chartEngine().BaZi.empty;
  // With the editor open and a draft present, the card previews the draft's chart, worked out
  // afresh on each render. Nothing is stored by this.
  const shownChart = editing && edited ? chartOf(edited) : stored;
  // Hidden during an edit, since the line describes the stored place and could contradict the
  // chart previewed above it.
  const birthplace = editing ? null : birthplaceLine(m.birth);

  // The backend number and the text id serve different parts below: the sleep calendar is opened
  // with memberId, whereas care and chat use the id from the path. For the chat route that id is
  // encoded, so a slash in it would stay within one path segment. The hint about missing
  // authorisation waits until loading has ended and is left out when memberId is null, where the
  // note under the calendar button explains the missing link instead.
  return (
    <>
      <AppBar title={m.name} />
      <ScreenBody testId="member-screen" className="member-screen">
        <div className="mb-head">
          <AppIcon icon={personOutline} className="mb-head-icon" aria-hidden="true" />
          <span className="mb-relation" data-testid="member-relation">
            {m.relation}
          </span>
          <span className="mb-granted">已授权 · 可查看</span>
          <GoldTextButton
            icon={editing ? closeOutline : createOutline}
            label={editing ? '取消' : '编辑生辰'}
            onTap={toggleEdit}
            testId="member-edit"
          />
        </div>

        <GoldCard data-testid="member-chart">
          <div className="app-text-heading mb-chart-title">{m.name} · 先天命局</div>
          <div className="mb-pillars">
            {PILLAR_CAPTIONS.map((cap, i) => (
              <div key={cap} className="mb-pillar">
                <span data-testid={`member-pillar-${i}`} className="mb-pillar-text" data-day={i === 2 ? 'true' : undefined}>
                  {shownChart.pillars[i] ?? '未知'}
                </span>
                <span className="app-text-faint mb-pillar-caption">{cap}</span>
              </div>
            ))}
          </div>
          <div data-testid="member-day-master" className="mb-day-master">
            日主 {shownChart.dayMasterLabel}
          </div>
          {birthplace && (
            <div className="app-text-faint mb-birthplace" data-testid="member-birthplace">
              {birthplace}
            </div>
          )}
        </GoldCard>

        {editing && (
          <GoldCard className="mb-editor" data-testid="member-editor">
            <div className="mb-editor-title">修改出生信息（时辰可选，八字按节气实时重算）</div>
            <BirthEditor initial={m.birth ?? null} onChanged={setEdited} />
            <div className="mb-space-14" />
            <GoldButton label="保存生辰" onPressed={() => void saveBirth()} testId="member-save-birth" />
          </GoldCard>
        )}

        <div className="mb-space-20" />
        <SectionTitle title="近 7 天睡眠趋势" />
        <GoldCard>
          <SleepBars trend={m.sleepTrend} />
          <div className="mb-sleep-note">连续 3 天低于 6 小时（标红）</div>
        </GoldCard>

        <div className="mb-space-12" />
        <button
          type="button"
          className="mb-calendar"
          data-testid="member-calendar"
          disabled={memberId === null}
          onClick={() => nav.push('/sleep-calendar', { memberId, memberName: m.name })}
        >
          <AppIcon icon={calendarOutline} aria-hidden="true" />
          查看{m.name}的睡眠日历
        </button>
        {memberId === null && (
          <div className="app-text-faint mb-calendar-note" data-testid="member-calendar-note">
            该亲友未关联岚序账号，暂无云端睡眠记录
          </div>
        )}

        <div className="mb-avgs">
          <Avg label="平均心率" value={healthValue(health, 'heartRate')} unit="bpm" testId="member-hr" />
          <Avg label="最低血氧" value={healthValue(health, 'spo2')} unit="%" testId="member-spo2" />
          <Avg label="平均HRV" value={healthValue(health, 'hrv')} unit="ms" testId="member-hrv" />
        </div>
        {loading ? (
          <div className="mb-health-loading" data-testid="member-health-loading">
            <IonSpinner name="circular" className="mb-health-spinner" />
          </div>
        ) : health === null && memberId !== null ? (
          <div data-testid="member-unauthorised" className="app-text-sub mb-unauthorised">
            对方尚未授权健康数据，授权后即可查看真实心率/血氧/睡眠
          </div>
        ) : null}

        <div className="mb-care-note">
          <div className="mb-care-note-title">
            <AppIcon icon={sparkles} aria-hidden="true" />
            岚序 AI 关怀提醒
          </div>
          <div className="app-text-body mb-care-note-text">连续 3 天睡眠偏少，建议这周末多关心母亲。</div>
          <div className="app-text-sub mb-care-note-advice">
            {'可能原因：作息紊乱 / HRV 下降 / 夏季耗阴 / 夜尿频繁。\n调理建议：睡前听羽调固肾助眠、减少晚间屏幕。'}
          </div>
        </div>

        <div className="mb-actions">
          <div className="mb-action">
            <GoldButton label={`去关心${m.name} ›`} onPressed={() => showCareDialog(store, id, m.name)} testId="member-care" />
          </div>
          <button
            type="button"
            data-testid="member-chat"
            onClick={() => nav.push('/chat/' + encodeURIComponent(id))}
            className="mb-chat"
          >
            <AppIcon icon={chatbubbleOutline} aria-hidden="true" />
            发消息
          </button>
        </div>

        <div className="mb-space-24" />
        <SectionTitle title="问问岚序 AI" badge="结合命局+数据" />
        <AiPanel
          presets={PRESETS}
          contextText={buildContext(stored, m.ring, { name: m.name, relation: m.relation })}
          mode="normal"
          history={[]}
          testId="member-ai"
        />
      </ScreenBody>
    </>
  );
}
