/*
 * Requests the runtime switches without options and resolves to the decoded record; nothing is
 * cached here.
 */
import { endpoints } from '@/api/endpoints';
import { RemoteConfigResponse } from '@/api/models/remote_config_response';
import { requestRecord } from '@/api/request';

export class RemoteConfigApi {
  static getRemoteConfig(): Promise<RemoteConfigResponse> {
    return requestRecord(endpoints.getRemoteConfig, RemoteConfigResponse.fromJson);
  }
}
