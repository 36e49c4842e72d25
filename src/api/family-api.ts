/**
 * The backend's family endpoints: the authorisation requests addressed to the
 * user and their answer, the family's health alerts, one bound member's
 * latest health values, and binding a member. The family list itself lives on
 * the phone; no endpoint lists members. Replies are handed back as they
 * arrive; failures of `ApiClient` reach the caller unchanged and a reply of
 * the wrong shape is a `TypeError`.
 */
import { ApiClient } from '@/api/api-client';
import type { JsonObject } from '@/api/auth-api';
import { expectObject, idPath, itemsOf } from '@/api/api-values';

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

export class FamilyApi {
  private static shared: FamilyApi | undefined;

  /** The process-wide instance over the shared client. */
  static get _instance(): FamilyApi {
    return (FamilyApi.shared ??= new FamilyApi(ApiClient._instance));
  }

  constructor(private readonly client: ApiClient) {}

  /** The pending requests of other users: {"id", "ownerNickname", "relation"} each. */
  async listRequests(): Promise<unknown[]> {
    return itemsOf(await this.client.get('/family/requests'), 'family/requests data');
  }

  /** Answers one request with "accept" or "reject"; the reply's data is not read. */
  async respondRequest(bindId: number, action: string): Promise<void> {
    await this.client.post('/family/respond', { bindId, action });
  }

  /** The family's alerts in the backend's order: {"level", "name", "text", "measuredAt", "memberId"} each. */
  async getAlerts(): Promise<unknown[]> {
    return itemsOf(await this.client.get('/family/alerts'), 'family/alerts data');
  }

  /** The whole reply; its "latest" holds "heart_rate", "spo2" and "hrv". */
  async getHealth(id: number): Promise<JsonObject> {
    return expectObject(await this.client.get(`/family/${idPath(id, '成员 id')}/health`), 'family health data');
  }

  /** Binds a member; the reply holds "id" and "phoneRequest". */
  async bindFamily(args: BindFamilyArgs): Promise<JsonObject> {
    const body: JsonObject = {
      memberName: args.memberName,
      relation: args.relation,
      birthday: args.birthday,
      gender: args.gender,
    };
    if (args.phone) body.phone = args.phone;
    return expectObject(await this.client.post('/family/bind', body), 'family/bind data');
  }
}

/** The shared family client every screen uses. */
export const familyApi = (): FamilyApi => FamilyApi._instance;
