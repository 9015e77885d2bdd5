import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { MessageRecord } from '@/models/message_record';
import { PendingPrivateRequest } from '@/models/pending_private_request';
import { documentStoreService, type Unsubscribe } from '@/platform/document_store';
import { UserMap } from '@/user_map';

/**
 * The signed-in user's open requests, sent and received, followed live while the list is shown.
 * Signing out (or in as someone else) follows the new account, or nothing.
 */
export class PendingRequestsController extends Controller {
  /** Null until the first result. */
  requests: readonly PendingPrivateRequest[] | null = null;
  failed = false;

  private readonly users = registry.find(UserController);
  private stream: Unsubscribe | null = null;

  constructor() {
    super();
    makeObservable(this, { requests: observableRef, failed: observable });
  }

  override onInit(): void {
    this.react(
      () => this.users.uid,
      (uid) => this.follow(uid),
      { fireImmediately: true },
    );
  }

  override onClose(): void {
    this.stream?.();
    this.stream = null;
  }

  private follow(uid: string): void {
    this.stream?.();
    this.stream = null;
    runInAction(() => {
      this.requests = null;
      this.failed = false;
    });
    if (uid === '') return;
    const stop = PendingPrivateRequest.streamQuery(
      uid,
      (requests) => runInAction(() => (this.requests = requests)),
      (error) => {
        printError('Pending requests', error);
        runInAction(() => (this.failed = true));
      },
    );
    this.stream = stop;
  }
}

/**
 * One entry of a request list: the other participant (fetched into the user cache) and the live
 * request message. `message` is undefined while waiting and null when there is none.
 */
export class PendingRequestEntryController extends Controller {
  message: MessageRecord | null | undefined = undefined;

  private stream: Unsubscribe | null = null;

  constructor(
    readonly request: PendingPrivateRequest,
    readonly otherUid: string,
  ) {
    super();
    makeObservable(this, { message: observableRef });
  }

  override onInit(): void {
    UserMap.shared.fetch(this.otherUid).catch((error: unknown) => printError(`User ${this.otherUid} of a request`, error));
    this.stream = documentStoreService.get().watchQuery(
      this.request.messageQuery(),
      (docs) => {
        let message: MessageRecord | null = null;
        try {
          message = docs.length === 0 ? null : MessageRecord.fromMap(docs[0].data);
        } catch (error) {
          printError(`Request message ${this.request.id}`, error);
        }
        runInAction(() => (this.message = message));
      },
      (error) => {
        printError(`Request message ${this.request.id}`, error);
        runInAction(() => (this.message = null));
      },
    );
  }

  override onClose(): void {
    this.stream?.();
    this.stream = null;
  }
}
