import { action, makeObservable, observable, observableRef } from 'mobx';

import { UserApi } from '@/api/user';
import { USERS_PER_REQUEST_MAX } from '@/api/wire/user';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import type { User } from '@/models/user';
import { UserMap } from '@/user_map';

export const BLOCKED_USERS_TYPE = 'blocked_users';

export type UserListState = 'loading' | 'failed' | 'shown';

/**
 * One opening of the user list: the records are asked for once, when it opens; an unblock
 * changes the row's button, never the rows, until the list is opened again.
 */
export class UserListController extends Controller {
  state: UserListState = 'loading';
  users: readonly User[] = [];

  constructor(
    readonly type: string,
    private readonly userMap: () => UserMap = () => UserMap.shared,
  ) {
    super();
    makeObservable<UserListController, 'show'>(this, { state: observable, users: observableRef, show: action });
  }

  get showsBlockedUsers(): boolean {
    return this.type === BLOCKED_USERS_TYPE;
  }

  override async onInit(): Promise<void> {
    if (!this.showsBlockedUsers) {
      this.show('shown', []);
      return;
    }
    const map = this.userMap();
    await map.whenBlockedLoaded();
    // A stored list may name a user twice: one row each.
    const uids = [...new Set(map.blockedUsers)];
    if (uids.length === 0) {
      this.show('shown', []);
      return;
    }
    try {
      const users: User[] = [];
      for (let at = 0; at < uids.length; at += USERS_PER_REQUEST_MAX) {
        users.push(...(await UserApi.getUsers(uids.slice(at, at + USERS_PER_REQUEST_MAX))).users);
      }
      this.show('shown', users);
    } catch (error) {
      printError('Blocked users not loaded', error);
      this.show('failed', []);
    }
  }

  /** Unblocks on this device; a failed save is printed and the unblock holds for the run. */
  unblock(uid: string): void {
    this.userMap()
      .setBlockedState(uid, false)
      .catch((error: unknown) => printError(`Unblock of ${uid} not saved`, error));
  }

  isBlocked(uid: string): boolean {
    return this.userMap().blockedUsers.includes(uid);
  }

  private show(state: UserListState, users: readonly User[]): void {
    this.state = state;
    this.users = users;
  }
}
