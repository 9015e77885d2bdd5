import { computed, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '@/core/controller';

/** The signed-in account as the shell needs it; the full record arrives with the user state work. */
export interface SignedInUser {
  uid: string;
  name: string;
}

/** Placeholder until the signed-in user work lands: nobody is signed in, counters are 0. */
export class UserController extends Controller {
  user: SignedInUser | null = null;
  chatsUnseen = 0;
  notificationsUnseen = 0;
  privateRequestsCount = 0;
  myPublicImages: readonly unknown[] = [];
  myPrivateImages: readonly unknown[] = [];

  constructor() {
    super();
    makeObservable(this, {
      user: observableRef,
      chatsUnseen: observable,
      notificationsUnseen: observable,
      privateRequestsCount: observable,
      myPublicImages: observableRef,
      myPrivateImages: observableRef,
      totalUnseen: computed,
    });
  }

  get totalUnseen(): number {
    return this.chatsUnseen + this.notificationsUnseen + this.privateRequestsCount;
  }
}
