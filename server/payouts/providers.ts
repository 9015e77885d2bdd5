import type { Firestore } from 'firebase-admin/firestore';

import type { ServerConfig } from '../config';
import { LocalPayoutProvider, UnconfiguredPayoutProvider } from './local_provider';
import { PayPalPayoutProvider } from './paypal_provider';
import type { PayoutProvider } from './provider';

/** The provider for a configuration: a demo project pays locally; elsewhere the configured service. */
export function payoutProviderFor(config: ServerConfig, db: Firestore): PayoutProvider {
  if (config.localStore) return new LocalPayoutProvider(db);
  return config.paypal ? new PayPalPayoutProvider(db, config.paypal) : new UnconfiguredPayoutProvider();
}
