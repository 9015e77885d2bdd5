import { endpoints } from '@/api/endpoints';
import { requestNothing, requireSignedIn } from '@/api/request';

export class FeedApi {
  /** Marks uid as followed by the signed-in user; following oneself sends nothing. */
  static async follow(uid: string): Promise<void> {
    if (uid === requireSignedIn().uid) return;
    await requestNothing(endpoints.postFollow, { body: { follow_uid: uid } });
  }
}
