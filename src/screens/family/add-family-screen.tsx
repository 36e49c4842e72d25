/**
 * Adding a family member: name, relation, an optional phone and the birth
 * data. The save binds the member on the backend, then keeps him in the
 * phone's family list with his chart, even when the user has left the screen
 * meanwhile (no endpoint lists members, so he could not be recovered). For
 * the same reason a bind that ran out of time cannot be checked: the same
 * entries are sent again only once the user has been told it may have landed.
 */
import { useIonViewWillLeave } from '@ionic/react';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/api/api-client';
import { clients } from '@/api/clients';
import { TokenStorage } from '@/api/token-storage';
import { editFamily } from '@/app/app-state';
import { chartEngine } from '@/chart/chart-engine';
import { canonicalPath, useNav } from '@/app/nav';
import { systemClock } from '@/platform/clock';
import type { BirthInfo } from '@/app/shared-records';
import { AppBar } from '@/widgets/app-bar';
import { BirthEditor } from '@/widgets/birth-editor';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';
import { DialogBox, ScreenDialog } from '@/widgets/screen-dialog';
import { useSnack } from '@/widgets/snack';

import {
  BIND_UNKNOWN,
  bindArgs,
  bindKey,
  checkFields,
  memberIdOf,
  newMember,
  RELATION_CHIPS,
  savedMessage,
} from './add-family-screen-model';

import './add-family-screen.css';

function Heading({ children }: { children: string }) {
  return <div className="af-heading">{children}</div>;
}

export function AddFamilyScreen() {
  const nav = useNav();
  const store = useStore();
  const snack = useSnack();
  const [name, setName] = useState('');
  const [relation, setRelation] = useState('');
  const [phone, setPhone] = useState('');
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  const birth = useRef<BirthInfo | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  const ownPhone = useRef<string | null>(null);
  // The entries of a bind that ran out of time: sending them again could bind the member twice.
  const unsure = useRef<string | null>(null);

  useEffect(() => {
    shown.current = true;
    void TokenStorage.getPhone().then((p) => (ownPhone.current = p));
    return () => {
      shown.current = false;
    };
  }, []);
  // Left as soon as the user goes back: a reply during the leaving animation must not pop a second page.
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  // A back press moves the location before the leave event comes; a reply in between must not pop either.
  const onTop = () => shown.current && canonicalPath(window.location.pathname) === '/add-family';

  /** `again`: the user was told the last bind of these entries may have landed, and sends them all the same. */
  const save = async (again = false) => {
    if (busy.current) return;
    const fields = { name, relation, phone };
    const problem = checkFields(fields, birth.current, ownPhone.current);
    if (problem) {
      snack(problem);
      return;
    }
    const record = birth.current!;
    const args = bindArgs(fields, record);
    const key = bindKey(args);
    if (unsure.current === key && !again) {
      setAsking(true);
      return;
    }
    busy.current = true;
    setSaving(true);
    let done = false;
    try {
      const reply = await clients().familyApi.bindFamily(args);
      unsure.current = null;
      // Bound on the backend: kept here whether or not the screen is still there.
      const id = memberIdOf(reply, systemClock.now());
      const member = newMember(args, record, chartEngine().computeBaZi(record));
      void editFamily(store, (family) => [...family, [id, member] as const]);
      done = true;
      if (!onTop()) return;
      snack(savedMessage(reply));
      nav.pop();
    } catch (e) {
      const timedOut = e instanceof ApiException && e.timedOut;
      // Only a bind that answered clears this: a later refusal says nothing of the one that timed out.
      if (timedOut) unsure.current = key;
      if (onTop()) snack(timedOut ? BIND_UNKNOWN : '添加失败：' + String(e), timedOut ? 3000 : undefined);
    } finally {
      // After a bind the page is leaving: its button stays inert until it is gone.
      if (!done) {
        busy.current = false;
        if (shown.current) setSaving(false);
      }
    }
  };

  return (
    <>
      <AppBar title="添加亲友" />
      <ScreenBody testId="add-family-screen">
        <div className="add-family-screen">
          <Heading>亲友姓名</Heading>
          <input
            className="add-family-field"
            placeholder="如：老李 / 阿芳 / 母亲"
            aria-label="亲友姓名"
            data-testid="add-family-name"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <Heading>选择关系（自己填）</Heading>
          <input
            className="add-family-field"
            placeholder="如：妻子 / 女儿 / 丈人 / 朋友"
            aria-label="关系"
            data-testid="add-family-relation"
            value={relation}
            onChange={(e) => setRelation(e.target.value)}
          />
          <div className="af-chips">
            {RELATION_CHIPS.map((c) => (
              <button
                key={c}
                type="button"
                className="add-family-chip"
                data-testid={`add-family-chip-${c}`}
                aria-pressed={relation.trim() === c}
                onClick={() => setRelation(c)}
              >
                {c}
              </button>
            ))}
          </div>
          <Heading>对方手机号（选填）</Heading>
          <input
            className="add-family-field"
            type="tel"
            inputMode="tel"
            placeholder="填了才能关联对方账号、看真实健康数据"
            aria-label="对方手机号"
            data-testid="add-family-phone"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
          <div className="app-text-faint af-phone-note">
            填对方注册岚序的手机号 → 对方同意授权后，齐家页可见其真实心率/血氧/睡眠
          </div>
          <Heading>填写出生信息</Heading>
          <div className="app-text-sub af-birth-note">
            含出生地与时辰，八字按节气实时排盘（立春换年、节气换月、子时换日、真太阳时校正）
          </div>
          <BirthEditor onChanged={(b) => (birth.current = b)} />
          <div className="af-save-space" />
          <GoldButton label={saving ? '保存中…' : '保存'} enabled={!saving} onPressed={() => void save()} testId="add-family-save" />
          <div className="app-text-faint af-footer">
            对方同意授权后可见真实健康数据 · 八字按输入生辰实时排盘
          </div>
        </div>
      </ScreenBody>

      <ScreenDialog isOpen={asking} onDismiss={() => setAsking(false)} testId="add-family-again-dialog">
        <DialogBox
          title="上次添加结果未知"
          actions={[
            { label: '取消', onClick: () => setAsking(false), testId: 'add-family-again-cancel' },
            {
              label: '仍要添加',
              onClick: () => {
                setAsking(false);
                void save(true);
              },
              testId: 'add-family-again-confirm',
            },
          ]}
        >
          {`上次保存等待超时，服务器可能已添加「${name.trim()}」。再次添加可能出现重复的亲友。`}
        </DialogBox>
      </ScreenDialog>
    </>
  );
}
