/**
 * The backend's family endpoints: the authorisation requests addressed to the
 * user and their answer, the family's health alerts, one bound member's
 * latest health values, and binding a member. The family list itself lives on
 * the phone; no endpoint lists members. Each reply is read into the records
 * below: a reply of the wrong shape fails as a bad reply (nothing of it may be
 * shown or stored), and a list entry that cannot be read is skipped.
 * Failures of `ApiClient` reach the caller unchanged.
 */
import type { ApiClient, BodyMap } from '@/api/api-client';
import {
  badReply,
  expectObject,
  idPath,
  intId,
  isObject,
  optNumber,
  optText,
  readItems,
  textId,
} from '@/api/api-values';

export interface BindFamilyArgs {
  memberName: string;
  relation: string;
  /** "1990-06-15". */
  birthday: string;
  /** 1 male, 2 female, 0 otherwise. */
  gender: number;
  /** Sent only when given and not empty. */
  phone?: string | null;
}

/** A pending authorisation request of another user. */
export interface FamilyRequest {
  /** The id to answer with; an entry without a whole-number id cannot be answered and is skipped. */
  readonly bindId: number;
  readonly ownerNickname: string;
  /** The relation the requester gave; "" when he gave none. */
  readonly relation: string;
}

/** One health alert of the family. */
export interface FamilyAlert {
  /** "high" for a serious alert; anything else, or null, a plain one. */
  readonly level: string | null;
  readonly name: string;
  readonly text: string;
  /** ISO-8601 time of the measurement, or null. */
  readonly measuredAt: string | null;
  /** The member id of the member route. */
  readonly memberId: string;
}

/** A bound member's latest values; null where the backend has none. */
export interface FamilyHealth {
  /** bpm */
  readonly heartRate: number | null;
  /** % */
  readonly spo2: number | null;
  /** ms */
  readonly hrv: number | null;
}

export interface BindResult {
  /** The member's backend id as text; null when the reply gave none. */
  readonly id: string | null;
  /** True when the owner of the given phone was sent an authorisation request. */
  readonly phoneRequest: boolean;
}

function readRequest(v: unknown): FamilyRequest | null {
  if (!isObject(v)) return null;
  const bindId = intId(v.id);
  const ownerNickname = optText(v.ownerNickname);
  if (bindId === null || ownerNickname === null) return null;
  return { bindId, ownerNickname, relation: optText(v.relation) ?? '' };
}

function readAlert(v: unknown): FamilyAlert | null {
  if (!isObject(v)) return null;
  const name = optText(v.name);
  const memberId = textId(v.memberId);
  if (name === null || memberId === null) return null;
  return { level: optText(v.level), name, text: optText(v.text) ?? '', measuredAt: optText(v.measuredAt), memberId };
}

export class FamilyApi {
  constructor(private readonly client: ApiClient) {}

  /** The pending requests of other users, in the backend's order. */
  async listRequests(): Promise<FamilyRequest[]> {
    return readItems(await this.client.get('/family/requests'), 'family/requests data', readRequest);
  }

  /** Answers one request with "accept" or "reject"; the reply's data is not read. */
  async respondRequest(bindId: number, action: 'accept' | 'reject'): Promise<void> {
    await this.client.post('/family/respond', { bindId, action });
  }

  /** The family's alerts in the backend's order. */
  async getAlerts(): Promise<FamilyAlert[]> {
    return readItems(await this.client.get('/family/alerts'), 'family/alerts data', readAlert);
  }

  /** The reply's "latest" values; absent or null "latest" gives no values. */
  async getHealth(id: number): Promise<FamilyHealth> {
    const what = 'family health data';
    const data = expectObject(await this.client.get(`/family/${idPath(id, '成员 id')}/health`), what);
    const latest = data.latest ?? null;
    if (latest === null) return { heartRate: null, spo2: null, hrv: null };
    if (!isObject(latest)) throw badReply(`${what}.latest 不是 JSON 对象`);
    return { heartRate: optNumber(latest.heart_rate), spo2: optNumber(latest.spo2), hrv: optNumber(latest.hrv) };
  }

  /** Binds a member; an id that is neither text nor a whole number fails as a bad reply. */
  async bindFamily(args: BindFamilyArgs): Promise<BindResult> {
    const body: BodyMap = {
      memberName: args.memberName,
      relation: args.relation,
      birthday: args.birthday,
      gender: args.gender,
    };
    if (args.phone) body.phone = args.phone;
    const what = 'family/bind data';
    const data = expectObject(await this.client.post('/family/bind', body), what);
    const raw = data.id ?? null;
    const id = raw === null ? null : textId(raw);
    if (raw !== null && id === null) throw badReply(`${what}.id 无效`);
    return { id, phoneRequest: data.phoneRequest === true };
  }
}
