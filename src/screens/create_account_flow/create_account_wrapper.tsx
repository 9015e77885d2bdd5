/*
 * Connects the landing page to the app: creating an account navigates to the flow's route, logging
 * in opens a bottom sheet.
 */
import { useState } from 'react';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { printError } from '@/core/log';
import { navigateTo } from '@/core/navigation';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { CreateAccountLanding } from '@/screens/create_account_flow/create_account_landing';

function openLogin(): void {
  BottomSheets.showLoginAccount().catch(printError);
}

/** The profile tab while signed out: create an account, or log in. */
export function CreateAccountWrapper() {
  // The initialiser function runs on the first render only, so the registry is searched once per
  // mount.
  const [appController] = useState(() => registry.find(AppController));
  return <CreateAccountLanding onCreate={() => navigateTo('/create-account-flow')} onLogIn={openLogin} appController={appController} />;
}
