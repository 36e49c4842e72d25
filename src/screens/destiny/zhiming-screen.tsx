/**
 * `ZhimingScreen` ("/zhiming"): the user enters or edits his own birth
 * record. Saving stores it on the phone first, then uploads it as the member
 * profile when logged in, and goes to the destiny tab.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/api/api-client';
import { MemberApi } from '@/api/auth-api';
import { clients } from '@/api/clients';
import { TokenStorage } from '@/api/token-storage';
import { birthInfoProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { systemClock, type TimerHandle } from '@/platform/clock';
import type { BirthInfo } from '@/app/shared-records';
import { AppBar } from '@/widgets/app-bar';
import { BirthEditor } from '@/widgets/birth-editor';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenBody } from '@/widgets/screen-body';

import './zhiming-screen.css';

/** How long an upload failure stays on screen before the destiny tab opens. */
const FAILURE_PAUSE_MS = 2000;

/** The profile fields of a birth record; the time, minute and place are not sent. */
export function profileOf(b: BirthInfo) {
  return {
    birthYear: b.year,
    birthMonth: b.month,
    birthDay: b.day,
    birthTimeSlot: MemberApi.shichenToInt(b.shichen),
    gender: b.gender === '男' ? 'male' : 'female',
  };
}

/** The status line of a failed upload; the record is kept either way. */
export function uploadFailureText(e: unknown): string {
  return e instanceof ApiException
    ? `云端同步失败：${e.message}（本地已保存）`
    : `云端同步异常：${String(e)}（本地已保存）`;
}

export function ZhimingScreen() {
  const store = useStore();
  const nav = useNav();
  const stored = useAtomValue(birthInfoProvider);
  // What the editor starts from; read once, a save must not reset the form.
  const [initial] = useState(() => stored);
  const pending = useRef<BirthInfo | null>(null);
  const shown = useRef(true);
  const timers = useRef<TimerHandle[]>([]);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    const pendingTimers = timers.current;
    return () => {
      shown.current = false;
      for (const t of pendingTimers) systemClock.clearTimeout(t);
    };
  }, []);

  const onSave = async () => {
    const record = pending.current ?? store.get(birthInfoProvider);
    if (!record) {
      setStatus('请先填写出生信息');
      return;
    }
    // Stored on the phone before the login check, whatever the upload does.
    void store.set(birthInfoProvider, record);

    if (!(await TokenStorage.isLoggedIn())) {
      if (!shown.current) return;
      setStatus('未登录，生辰仅本地保存');
      nav.go('/ming');
      return;
    }
    if (!shown.current) return;
    setSaving(true);
    setStatus('正在同步到云端...');
    try {
      await clients().memberApi.saveProfile(profileOf(record));
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      setStatus(uploadFailureText(e));
      timers.current.push(
        systemClock.setTimeout(() => {
          if (shown.current) nav.go('/ming');
        }, FAILURE_PAUSE_MS),
      );
      return;
    }
    if (!shown.current) return;
    setSaving(false);
    setStatus('已同步到云端');
    nav.go('/ming');
  };

  const hasRecord = stored !== null;
  return (
    <>
      <AppBar title={hasRecord ? '修改生辰' : '知命'} />
      <ScreenBody className="zhiming-screen" testId="zhiming-screen">
        <div className="app-text-heading zm-title">
          请填写出生信息，了解您的先天体质
        </div>
        <BirthEditor
          initial={initial}
          onChanged={(b) => {
            pending.current = b;
          }}
        />
        {status !== null && (
          <div data-testid="zhiming-status" className="app-text-faint zm-status">
            {status}
          </div>
        )}
        <div className="zm-save">
          <GoldButton
            testId="zhiming-save"
            label={saving ? '保存中...' : hasRecord ? '保存生辰' : '生成命局分析'}
            onPressed={saving ? null : () => void onSave()}
          />
        </div>
        <div className="app-text-faint zm-note">生辰与出生地仅用于命理分析，依法加密存储</div>
      </ScreenBody>
    </>
  );
}
