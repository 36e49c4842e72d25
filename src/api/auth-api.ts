/**
 * Login and profile: `AuthApi` sends the SMS code and logs in by phone,
 * storing the session; `MemberApi` uploads the birth profile.
 */
import { ApiClient, ApiException } from '@/api/api-client';
import { badReply, expectObject, isObject } from '@/api/api-values';
import { TokenStorage } from '@/api/token-storage';
import { Prefs } from '@/prefs';

export type JsonObject = Record<string, unknown>;

export class AuthApi {
  private static shared: AuthApi | undefined;

  static get _instance(): AuthApi {
    return (AuthApi.shared ??= new AuthApi(ApiClient._instance));
  }

  constructor(private readonly client: ApiClient) {}

  /** Asks the backend to text a code to `phone`. The data may hold `devCode` (development mode only). */
  async sendCode(phone: string): Promise<JsonObject> {
    return expectObject(await this.client.post('/auth/send-code', { phone }, { auth: false }), 'send-code data');
  }

  /**
   * Logs in and stores the session before returning the reply's `user` object.
   * A reply without token or user is −10; a token that is not text or a user
   * that is not an object is a type fault. Either way nothing is stored.
   */
  async loginByPhone({ phone, code }: { phone: string; code: string }): Promise<JsonObject> {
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
    return user;
  }

  /**
   * Lenient integer: null → 0, an integer → itself, another number → truncated
   * toward zero, text → a decimal integer with an optional sign (blanks around it
   * allowed), anything else → 0.
   */
  static _toInt(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') {
      const n = Number.isFinite(value) ? Math.trunc(value) : 0;
      return n === 0 ? 0 : n;
    }
    // Lists, maps and booleans have no integer text form (String([1]) would give "1").
    if (typeof value !== 'string') return 0;
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const n = Number.parseInt(text, 10);
    return n === 0 ? 0 : n;
  }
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
  private static shared: MemberApi | undefined;

  static get _instance(): MemberApi {
    return (MemberApi.shared ??= new MemberApi(ApiClient._instance, () => Prefs.loadUserName()));
  }

  /** `userName` gives the user's own name (the "username" preference), sent as the nickname. */
  constructor(
    private readonly client: ApiClient,
    private readonly userName: () => string,
  ) {}

  /** Uploads the birth profile with the user's own name as nickname; the data is returned but callers ignore it. */
  async saveProfile(p: ProfileFields): Promise<JsonObject> {
    const body = {
      birthYear: p.birthYear,
      birthMonth: p.birthMonth,
      birthDay: p.birthDay,
      birthTimeSlot: p.birthTimeSlot,
      gender: p.gender,
      nickname: this.userName(),
    };
    return expectObject(await this.client.post('/member/profile', body), 'profile data');
  }

  /** 子 … 亥 → 0 … 11; "未知" and any other text → 12. */
  static shichenToInt(shichen: string): number {
    const i = SHICHEN.indexOf(shichen);
    return i < 0 ? 12 : i;
  }
}
