/**
 * The backend's friend, drink-invitation and ring-vibration endpoints.
 * Replies are handed back as they arrive (entries unchecked); failures of
 * `ApiClient` reach the caller unchanged, and a reply of the wrong shape is a
 * `TypeError`. The lists themselves live in `friendProvider` and
 * `drinkEventProvider`, filled by the drink service.
 */
import { ApiClient } from '@/api/api-client';
import type { JsonObject } from '@/api/auth-api';
import { badReply, expectObject, idPath, itemsOf } from '@/api/api-values';

/** An integer id, or the integer its text reads as ("12"); null for anything else. */
export function intId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The text form of an id or a name: a text as it is, a number in decimal, anything else as JSON. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return JSON.stringify(v) ?? 'null';
}

export class FriendApi {
  private static shared: FriendApi | undefined;

  /** The process-wide instance over the shared client. */
  static get _instance(): FriendApi {
    return (FriendApi.shared ??= new FriendApi(ApiClient._instance));
  }

  constructor(private readonly client: Pick<ApiClient, 'get' | 'post' | 'put'>) {}

  /** {"friendUserId", "remark", "nickname", "id"} each, in the backend's order. */
  async listFriends(): Promise<unknown[]> {
    return itemsOf(await this.client.get('/friend/list'), 'friend/list data');
  }

  /** The open requests addressed to the user: {"id", "nickname"} each. */
  async listRequests(): Promise<unknown[]> {
    return itemsOf(await this.client.get('/friend/requests'), 'friend/requests data');
  }

  /** {"found", "nickname", "alreadyFriend"}. */
  async lookupByPhone(phone: string): Promise<JsonObject> {
    return expectObject(await this.client.get('/friend/lookup', { query: { phone } }), 'friend/lookup data');
  }

  /** {"autoAccepted"}: true when the other user had asked first and both are friends now. */
  async sendRequest(phone: string): Promise<JsonObject> {
    return expectObject(await this.client.post('/friend/request', { friendPhone: phone }), 'friend/request data');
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
    const body: Record<string, unknown> = { title, invitees: [...invitees] };
    if (message) body.message = message;
    const data = expectObject(await this.client.post('/friend/drink', body), 'friend/drink data');
    const id = intId(data.drinkId);
    if (id === null) throw badReply('friend/drink data.drinkId 不是整数：' + textOf(data.drinkId));
    return id;
  }

  /** {"id", "title", "initiatorUserId", "createdAt", "invitees": [{"userId", "status", "responseMsg"}]} each. */
  async listDrinks(): Promise<unknown[]> {
    return itemsOf(await this.client.get('/friend/drink/list'), 'friend/drink/list data');
  }

  /** `decision` is "accept", "reject" or "health"; "responseMsg" is sent only when given and not empty. */
  async respondDrink(drinkId: number, decision: string, responseMsg?: string | null): Promise<void> {
    const body: Record<string, unknown> = { decision };
    if (responseMsg) body.responseMsg = responseMsg;
    await this.client.post(`/friend/drink/${idPath(drinkId, 'drinkId')}/respond`, body);
  }

  /** {"id", "vibrateType", "sourceNickname", "context": {"title", "drinkId"}} each, not yet acknowledged. */
  async pendingVibrations(): Promise<unknown[]> {
    return itemsOf(await this.client.get('/ring/vibrate/pending'), 'ring/vibrate/pending data');
  }

  /** The ids go as JSON texts. */
  async ackVibrations(ids: readonly string[]): Promise<void> {
    await this.client.post('/ring/vibrate/ack', { ids: [...ids] });
  }
}

/** The shared friend client every caller uses. */
export const friendApi = (): FriendApi => FriendApi._instance;
