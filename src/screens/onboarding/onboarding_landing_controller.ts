import { action, makeObservable, observable } from 'mobx';

import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';

export const ONBOARDING_PAGE_COUNT = 3;

/** The page of the onboarding overlay; made anew (page 0) every time the overlay is shown. */
export class OnboardingLandingController extends Controller {
  page = 0;

  constructor() {
    super();
    makeObservable(this, { page: observable, next: action });
  }

  next(): void {
    this.page += 1;
    if (this.page >= ONBOARDING_PAGE_COUNT) {
      registry
        .find(AppController)
        .confirmOnboarding()
        .catch(printError);
    }
  }
}
