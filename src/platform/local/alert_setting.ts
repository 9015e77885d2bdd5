import type { AlertSetting } from '@/platform/local/push_local';
import type { PushPermission } from '@/platform/push';

/** Native local builds: a switch, off until the app asks; `setAlertSwitch` flips it as the device settings would. */
let alertSwitch: PushPermission = 'denied';
let asked = false;

export function setAlertSwitch(on: boolean): void {
  alertSwitch = on ? 'granted' : 'denied';
}

export function platformAlertSetting(): AlertSetting {
  return {
    get: () => alertSwitch,
    async request() {
      // The first request is answered "allow", as a user tapping the system dialog would.
      if (!asked) {
        asked = true;
        alertSwitch = 'granted';
      }
      return alertSwitch;
    },
  };
}
