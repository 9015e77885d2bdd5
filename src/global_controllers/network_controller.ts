import { action, makeObservable, observable } from 'mobx';

import { Controller } from '@/core/controller';
import { networkStateService } from '@/platform/network_state';

/** Whether the device is offline, for the one sign that says so; lives for the run. */
export class NetworkController extends Controller {
  isOffline = false;

  constructor() {
    super();
    makeObservable<NetworkController, 'setOnline'>(this, { isOffline: observable, setOnline: action });
  }

  override onInit(): void {
    const network = networkStateService.get();
    this.own(network.onChange((online) => this.setOnline(online)));
    this.setOnline(network.isOnline());
  }

  private setOnline(online: boolean): void {
    this.isOffline = !online;
  }
}
