import { endpoints } from '@/api/endpoints';
import { GetUsersResponse } from '@/api/models/get_users_response';
import { requestNothing, requestRecord } from '@/api/request';
import { User } from '@/models/user';

export class UserApi {
  /** One profile in the API JSON form; no token. */
  static getUser(uid: string): Promise<User> {
    return requestRecord(endpoints.getUser, User.fromJson, { query: { uid } });
  }

  /** Several profiles at once, in the order asked for. */
  static getUsers(uids: readonly string[]): Promise<GetUsersResponse> {
    return requestRecord(endpoints.postGetUsers, GetUsersResponse.fromJson, { body: { uids: [...uids] } });
  }

  /**
   * Claims the invite bonus of a tier ("1", "4", "7" or "10"); the backend counts and credits it
   * once. The request id is the tap's: a repeat is answered as the first.
   */
  static postClaimCoins(numberOfInvites: string, requestId: string): Promise<void> {
    return requestNothing(endpoints.claimInviteCoinsBonus, { body: { number_of_invites: numberOfInvites }, requestId });
  }

  /** Deletes the signed-in user's account on the backend; the caller signs out afterwards. */
  static deleteUser(): Promise<void> {
    return requestNothing(endpoints.deleteAccount);
  }
}
