/**
 * The backend's friend, drink-invitation and ring-vibration endpoints.
 * Failures of `ApiClient` reach the caller unchanged; the friend replies are
 * read into typed records, and one of the wrong shape is the client's
 * bad-reply error (in a list, an entry that cannot be read is skipped). The
 * lists themselves live in `friendProvider` and `drinkEventProvider`, filled
 * by the drink service.
 */
import type { ApiClient, BodyMap } from '@/api/api-client';
import { badReply, expectObject, idPath, intId, isObject, readEach, readItems, textId } from '@/api/api-values';
import type { Friend } from '@/app/shared-records';

/** An open friend request addressed to the user. */
export interface FriendRequest {
  /** Null when the backend's id reads as no integer: the request cannot be answered. */
  readonly id: number | null;
  /** The asking user's nickname; empty when he has none. */
  readonly nickname: string;
}

/** The answer of a lookup by phone number. */
export interface PhoneLookup {
  readonly found: boolean;
  /** The found user's nickname; empty when not found or he has none. */
  readonly nickname: string;
  readonly alreadyFriend: boolean;
}

export interface SentRequest {
  /** True when the other user had asked first: both are friends now. */
  readonly autoAccepted: boolean;
}

/** A name field: a text, a number in decimal, null when absent or null; anything else throws. */
function nameField(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw badReply(`${what} 不是文本`);
}

/** A flag field: absent or null counts as false; anything but a boolean throws. */
function flag(v: unknown, what: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badReply(`${what} 不是布尔值`);
  return v;
}

/** A `/friend/list` entry: named by the remark, else the nickname, else "好友"; null without a user id. */
export function readFriend(entry: unknown): Friend | null {
  if (!isObject(entry)) return null;
  const userId = textId(entry.friendUserId);
  if (userId === null) return null;
  const remark = nameField(entry.remark, 'friend.remark');
  const nickname = nameField(entry.nickname, 'friend.nickname');
  return { userId, name: remark ? remark : (nickname ?? '好友'), id: intId(entry.id) };
}

/** A `/friend/requests` entry; null when it is not an object. */
export function readFriendRequest(entry: unknown): FriendRequest | null {
  if (!isObject(entry)) return null;
  return { id: intId(entry.id), nickname: nameField(entry.nickname, 'request.nickname') ?? '' };
}

function readLookup(data: unknown): PhoneLookup {
  const o = expectObject(data, 'friend/lookup data');
  if (typeof o.found !== 'boolean') throw badReply('friend/lookup data.found 不是布尔值');
  if (!o.found) return { found: false, nickname: '', alreadyFriend: false };
  return {
    found: true,
    nickname: nameField(o.nickname, 'friend/lookup data.nickname') ?? '',
    alreadyFriend: flag(o.alreadyFriend, 'friend/lookup data.alreadyFriend'),
  };
}

/** One invitee of an invitation, as the backend lists him. */
export interface DrinkInvitee {
  readonly userId: string;
  /** "accept", "reject" or "health"; anything else (empty when absent) is no answer yet. */
  readonly status: string;
  readonly responseMsg: string | null;
}

/** A `/friend/drink/list` entry. */
export interface DrinkEntry {
  readonly id: string;
  /** "喝点儿" when the backend gave none. */
  readonly title: string;
  /** Empty when absent. */
  readonly initiatorUserId: string;
  readonly invitees: readonly DrinkInvitee[];
}

/** The invitation behind a vibration event. */
export interface VibrationContext {
  /** "喝点儿" when the backend gave none. */
  readonly title: string;
  /** Null when absent or not an integer. */
  readonly drinkId: number | null;
}

/** A ring-vibration event not yet acknowledged. */
export interface VibrationEvent {
  /** As it is acknowledged: a text, or a number in decimal. */
  readonly id: string;
  /** Empty when absent. */
  readonly vibrateType: string;
  /** "好友" when absent. */
  readonly sourceNickname: string;
  readonly context: VibrationContext | null;
}

/** An invitee object; null when it is not one or has no user id, or its answer text is not text. */
export function readDrinkInvitee(entry: unknown): DrinkInvitee | null {
  if (!isObject(entry)) return null;
  const userId = textId(entry.userId);
  const msg = entry.responseMsg ?? null;
  if (userId === null || (msg !== null && typeof msg !== 'string')) return null;
  return { userId, status: typeof entry.status === 'string' ? entry.status : '', responseMsg: msg };
}

/** A `/friend/drink/list` entry; null without an id. An invitee that cannot be read is skipped. */
export function readDrinkEntry(entry: unknown): DrinkEntry | null {
  if (!isObject(entry)) return null;
  const id = textId(entry.id);
  if (id === null) return null;
  const invitees = entry.invitees ?? null;
  if (invitees !== null && !Array.isArray(invitees)) return null;
  return {
    id,
    title: nameField(entry.title, 'drink.title') ?? '喝点儿',
    initiatorUserId: textId(entry.initiatorUserId) ?? '',
    invitees: invitees === null ? [] : readEach(invitees, `drink ${id} invitees`, readDrinkInvitee),
  };
}

/** A `/ring/vibrate/pending` entry; null without an id that can be acknowledged. */
export function readVibration(entry: unknown): VibrationEvent | null {
  if (!isObject(entry)) return null;
  const id = textId(entry.id);
  if (id === null) return null;
  const ctx = entry.context;
  return {
    id,
    vibrateType: nameField(entry.vibrateType, 'vibration.vibrateType') ?? '',
    sourceNickname: nameField(entry.sourceNickname, 'vibration.sourceNickname') ?? '好友',
    context: isObject(ctx)
      ? { title: nameField(ctx.title, 'vibration.context.title') ?? '喝点儿', drinkId: intId(ctx.drinkId) }
      : null,
  };
}

export class FriendApi {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post' | 'put'>) {}

  /** The user's friends in the backend's order; an entry that cannot be read is skipped. */
  async listFriends(): Promise<Friend[]> {
    return readItems(await this.client.get('/friend/list'), 'friend/list data', readFriend);
  }

  /** The open requests addressed to the user; an entry that cannot be read is skipped. */
  async listRequests(): Promise<FriendRequest[]> {
    return readItems(await this.client.get('/friend/requests'), 'friend/requests data', readFriendRequest);
  }

  /** Whether a registered user has this number; a reply without a true or false "found" is a bad reply. */
  async lookupByPhone(phone: string): Promise<PhoneLookup> {
    return readLookup(await this.client.get('/friend/lookup', { query: { phone } }));
  }

  /** Sends a friend request to the owner of the number. */
  async sendRequest(phone: string): Promise<SentRequest> {
    const data = expectObject(await this.client.post('/friend/request', { friendPhone: phone }), 'friend/request data');
    return { autoAccepted: flag(data.autoAccepted, 'friend/request data.autoAccepted') };
  }

  /** `action` is "accept" or "reject". */
  async respondRequest(requestId: number, action: string): Promise<void> {
    await this.client.post('/friend/respond', { requestId, action });
  }

  /** An empty remark is sent as it is. */
  async updateRemark(friendId: number, remark: string): Promise<void> {
    await this.client.put('/friend/remark', { friendId, remark });
  }

  /**
   * Creates an invitation and returns its id. "message" is sent only when
   * given and not empty. The id may come as an integer or as numeric text.
   */
  async createDrink(invitees: readonly string[], message: string | null | undefined, title: string): Promise<number> {
    const body: BodyMap = { title, invitees: [...invitees] };
    if (message) body.message = message;
    const data = expectObject(await this.client.post('/friend/drink', body), 'friend/drink data');
    const id = intId(data.drinkId);
    if (id === null) throw badReply('friend/drink data.drinkId 不是整数：' + String(JSON.stringify(data.drinkId)));
    return id;
  }

  /** The invitations that concern the user, in the backend's order; an entry that cannot be read is skipped. */
  async listDrinks(): Promise<DrinkEntry[]> {
    return readItems(await this.client.get('/friend/drink/list'), 'friend/drink/list data', readDrinkEntry);
  }

  /** `decision` is "accept", "reject" or "health"; "responseMsg" is sent only when given and not empty. */
  async respondDrink(drinkId: number, decision: string, responseMsg?: string | null): Promise<void> {
    const body: BodyMap = { decision };
    if (responseMsg) body.responseMsg = responseMsg;
    await this.client.post(`/friend/drink/${idPath(drinkId, 'drinkId')}/respond`, body);
  }

  /** The vibration events not yet acknowledged, in the backend's order; an entry that cannot be read is skipped. */
  async pendingVibrations(): Promise<VibrationEvent[]> {
    return readItems(await this.client.get('/ring/vibrate/pending'), 'ring/vibrate/pending data', readVibration);
  }

  /** The ids go as JSON texts. */
  async ackVibrations(ids: readonly string[]): Promise<void> {
    await this.client.post('/ring/vibrate/ack', { ids: [...ids] });
  }
}
