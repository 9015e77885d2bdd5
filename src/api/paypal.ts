import { endpoints } from '@/api/endpoints';
import { requestNothing, requestRecord, requireSignedIn } from '@/api/request';
import { FieldReader } from '@/models/decoding';

/** The PayPal account payouts go to, and payout requests. Every call needs a signed-in user. */
export class PayPalApi {
  /** The stored account; null when none is stored. */
  static async getMyPaypal(): Promise<string | null> {
    requireSignedIn();
    return requestRecord(endpoints.getPaypalAccount, (json) => FieldReader.of(json, 'PaypalAccount').optionalString('payer_id'));
  }

  /** Stores the account; a refused one fails with PayPalNotVerifiedException. */
  static async setPayerId(payerId: string): Promise<void> {
    requireSignedIn();
    await requestNothing(endpoints.setPaypalAccount, { body: { payer_id: payerId } });
  }

  static async getPayoutRequestExists(): Promise<boolean> {
    requireSignedIn();
    return requestRecord(endpoints.getPayoutRequest, (json) => {
      const r = FieldReader.of(json, 'PayoutRequest');
      return r.has('current_request');
    });
  }

  /** Asks for a payout of the whole balance; a repeat with the same request id is answered as the first. */
  static async postPayoutRequest(requestId: string): Promise<void> {
    requireSignedIn();
    await requestNothing(endpoints.postPayoutRequest, { requestId });
  }
}
