import { pageHttp, processResponse, type HttpProvider } from '../../clients/runtime';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import type { TenantInfo } from '../../core/storage/StorageRecords';

/** The sign-in service's lookup of the agent's tenants, beside the routing clients. */
export const sessionLookupPath = '/b2c/v1/session';

/** What the lookup answers; any level may be missing. */
export interface SessionLookup {
  userDetails?: { tlvUserInfo?: { tenants?: TenantInfo[] } };
}

/** The lookup's HTTP response: its status and its parsed body. */
export interface SessionLookupResponse {
  status: number;
  data: SessionLookup | null;
}

/** The tenant lookup after sign-in, with the identity token just stored. */
export class SessionApiClient {
  constructor(private readonly http: HttpProvider = pageHttp) {}

  /** Fails with the client's `ApiException` on any status but 200 and 204. */
  async getTenants(email: string): Promise<SessionLookupResponse> {
    const url = `${AppSettings.getApiServerUrl()}${sessionLookupPath}?email=${encodeURIComponent(email)}`;
    const response = await this.http.fetch(url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${LocalStorageService.getToken()}`, Accept: 'text/plain' },
    });
    const data = await processResponse<SessionLookup>(response, {
      statusHandling: 'full',
      successStatuses: [200],
      result: { kind: 'json', build: (body: SessionLookup | null) => body },
    });
    return { status: response.status, data };
  }
}
