/**
 * The phone-login form's behaviour, apart from its layout: the checks, the
 * send with its 60 s cooldown, and the login. Screens read it through
 * subscribe/version; nothing changes once it is disposed.
 */
import { ApiException } from '@/api/api-client';
import type { AuthApi } from '@/api/auth-api';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';

export const PHONE_PATTERN = /^1\d{10}$/;
export const COOLDOWN_S = 60;
export const BAD_PHONE = '请输入正确的 11 位手机号';
export const NO_CODE = '请输入验证码';

export interface RegisterState {
  readonly sending: boolean;
  readonly loggingIn: boolean;
  /** Seconds until the next code may be requested. */
  readonly cooldown: number;
  readonly status: string | null;
}

/**
 * What the phone field keeps of a typed or pasted text: spaces, dashes and a
 * leading +86 go, then at most 11 characters stay ("+86 138-0013-8000" →
 * "13800138000").
 */
export function phoneFieldText(text: string): string {
  const bare = text.replace(/[\s\-\u2010-\u2015]/g, '');
  return (bare.startsWith('+86') ? bare.slice(3) : bare).slice(0, 11);
}

/** The send button's label: the cooldown while it runs, else "获取验证码". */
export function sendLabel(cooldown: number): string {
  return cooldown < 1 ? '获取验证码' : `${cooldown}s`;
}

export class RegisterForm {
  private _state: RegisterState = { sending: false, loggingIn: false, cooldown: 0, status: null };
  private _version = 0;
  private timer: TimerHandle | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly api: Pick<AuthApi, 'sendCode' | 'loginByPhone'>,
    private readonly clock: Clock = systemClock,
  ) {}

  get state(): RegisterState {
    return this._state;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this._version;

  /** Requests a code; the cooldown starts only after a successful send. */
  async sendCode(phoneText: string): Promise<void> {
    const phone = phoneText.trim();
    if (!PHONE_PATTERN.test(phone)) {
      this.set({ status: BAD_PHONE });
      return;
    }
    this.set({ sending: true, status: null });
    try {
      const data = await this.api.sendCode(phone);
      this.set({ sending: false });
      this.startCooldown();
      const devCode = data.devCode;
      this.set({
        status:
          devCode !== undefined && devCode !== null
            ? `验证码已发送（开发模式：${String(devCode)}）`
            : '验证码已发送，请查收短信',
      });
    } catch (e) {
      this.set({ sending: false, status: e instanceof ApiException ? e.message : '发送失败：' + String(e) });
    }
  }

  /**
   * Logs in. On success resolves to the greeting name (the nickname, else the
   * phone number); on any failure or after disposal to null, with the status set.
   */
  async login(phoneText: string, codeText: string): Promise<string | null> {
    const phone = phoneText.trim();
    const code = codeText.trim();
    if (!PHONE_PATTERN.test(phone)) {
      this.set({ status: BAD_PHONE });
      return null;
    }
    if (code.length < 4) {
      this.set({ status: NO_CODE });
      return null;
    }
    this.set({ loggingIn: true, status: null });
    try {
      const user = await this.api.loginByPhone({ phone, code });
      if (this.disposed) return null;
      this.set({ loggingIn: false });
      const nickname = user.nickname;
      return nickname !== undefined && nickname !== null ? String(nickname) : phone;
    } catch (e) {
      this.set({ loggingIn: false, status: e instanceof ApiException ? e.message : '登录失败：' + String(e) });
      return null;
    }
  }

  /** Marks the form shown again (a remount of the same screen). */
  attach(): void {
    this.disposed = false;
  }

  /** Stops the cooldown timer; later replies and ticks change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private startCooldown(): void {
    this.set({ cooldown: COOLDOWN_S });
    this.stopTimer();
    this.timer = this.clock.setInterval(() => {
      if (this.disposed) {
        this.stopTimer();
        return;
      }
      const cooldown = this._state.cooldown - 1;
      this.set({ cooldown });
      if (cooldown <= 0) this.stopTimer();
    }, 1_000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private set(patch: Partial<RegisterState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    this._version += 1;
    for (const fn of this.listeners) fn();
  }
}
