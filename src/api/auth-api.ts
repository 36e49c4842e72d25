/**
 * Login and profile: `AuthApi` sends the SMS code and logs in by phone,
 * storing the session; `MemberApi` uploads the birth profile.
 */
import { type ApiClient, ApiException } from '@/api/api-client';
import { badReply, expectObject, isObject, lenientInt } from '@/api/api-values';
import { TokenStorage } from '@/api/token-storage';

/** The reply to a code request. */
export interface SentCode {
  /** The code itself in its text form; only a backend in development mode sends it. */
  readonly devCode?: string;
}

/** The user of a login reply, as the login screen greets him. A login always gives both fields. */
export interface LoginUser {
  /** The id as the reply gave it, text or number (the session keeps `AuthApi._toInt` of it); null for another kind. */
  readonly id?: string | number | null;
  /** The nickname's text form; null when the reply gave none. */
  readonly nickname?: string | null;
}

/** A field's text form; null when absent or null. */
function textForm(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  /** Asks the backend to text a code to `phone`. */
  async sendCode(phone: string): Promise<SentCode> {
    const data = expectObject(await this.client.post('/auth/send-code', { phone }, { auth: false }), 'send-code data');
    const devCode = textForm(data.devCode);
    return devCode === null ? {} : { devCode };
  }

  /**
   * Logs in and stores the session before returning the reply's user.
   * A reply without token or user is −10; a token that is not text or a user
   * that is not an object is a type fault. Either way nothing is stored.
   */
  async loginByPhone({ phone, code }: { phone: string; code: string }): Promise<LoginUser> {
    const data = expectObject(
      await this.client.post('/auth/login-by-phone', { phone, code }, { auth: false }),
      'login data',
    );
    const token = data.token ?? null;
    const user = data.user ?? null;
    if (token !== null && typeof token !== 'string') throw badReply('login token 不是文本');
    if (user !== null && !isObject(user)) throw badReply('login user 不是 JSON 对象');
    if (token === null || user === null) throw new ApiException(-10, '登录响应缺少 token/user', 200);
    const userId = AuthApi._toInt(user.id);
    // A nickname that is not text is treated as none rather than failing the login.
    const nickname = typeof user.nickname === 'string' ? user.nickname : null;
    await TokenStorage.save(token, phone, userId, nickname);
    const id = typeof user.id === 'string' || typeof user.id === 'number' ? user.id : null;
    return { id, nickname: textForm(user.nickname) };
  }

  /** The lenient integer reader of the login reply's id (`lenientInt`, shared with the ring replies). */
  static readonly _toInt: (value: unknown) => number = lenientInt;
}

const SHICHEN = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];

export interface ProfileFields {
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  /** `MemberApi.shichenToInt` of the double-hour. */
  birthTimeSlot: number;
  /** "male" or "female". */
  gender: string;
}

export class MemberApi {
  /** `userName` gives the user's own name (the "username" preference), sent as the nickname. */
  constructor(
    private readonly client: ApiClient,
    private readonly userName: () => string,
  ) {}

  /** Uploads the birth profile with the user's own name as nickname; the reply's data must be an object and is not read. */
  async saveProfile(p: ProfileFields): Promise<void> {
    const body = {
      birthYear: p.birthYear,
      birthMonth: p.birthMonth,
      birthDay: p.birthDay,
      birthTimeSlot: p.birthTimeSlot,
      gender: p.gender,
      nickname: this.userName(),
    };
    expectObject(await this.client.post('/member/profile', body), 'profile data');
  }

  /** 子 … 亥 → 0 … 11; "未知" and any other text → 12. */
  static shichenToInt(shichen: string): number {
    const i = SHICHEN.indexOf(shichen);
    return i < 0 ? 12 : i;
  }
}
