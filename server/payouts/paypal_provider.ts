import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { PayoutOutcome, PayoutProvider, PayoutTransfer } from './provider';

/** paypal_batches/{payoutId}: { payout_batch_id }, the service's batch of our payout; closed to clients. */
export const PAYPAL_BATCHES = 'paypal_batches';

export interface PayPalSettings {
  /** The API host, e.g. the live or the sandbox address; tests use a fake on 127.0.0.1. */
  apiBase: string;
  clientId: string;
  clientSecret: string;
}

const SENT = new Set(['SUCCESS']);
const DENIED = new Set(['DENIED', 'CANCELED', 'FAILED', 'RETURNED', 'BLOCKED', 'REFUNDED', 'REVERSED']);

function outcomeOf(status: unknown): PayoutOutcome {
  if (typeof status !== 'string') return 'pending';
  if (SENT.has(status)) return 'sent';
  if (DENIED.has(status)) return 'denied';
  return 'pending';
}

/**
 * Production payouts through the payment service's batch payouts: one item of recipient type
 * EMAIL per batch, whose sender batch id is our payout id, so the service refuses a second batch
 * for the same payout and a retried job never pays twice. Errors name the status only, never the
 * receiver or a token. Which accounts count as verified is not settled yet: well-formed addresses
 * are accepted.
 */
export class PayPalPayoutProvider implements PayoutProvider {
  private token: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly db: Firestore,
    private readonly settings: PayPalSettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  async verifyReceiver(): Promise<boolean> {
    return true;
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt > Date.now() + 60_000) return this.token.value;
    const basic = Buffer.from(`${this.settings.clientId}:${this.settings.clientSecret}`).toString('base64');
    const response = await this.fetcher(`${this.settings.apiBase}/v1/oauth2/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    if (!response.ok) throw new Error(`payment service token refused: ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('payment service token answer has no access_token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 0;
    this.token = { value: body.access_token, expiresAt: Date.now() + seconds * 1000 };
    return body.access_token;
  }

  async send(transfer: PayoutTransfer): Promise<PayoutOutcome> {
    const known = await this.db.collection(PAYPAL_BATCHES).doc(transfer.payoutId).get();
    if (known.exists) return this.status(transfer.payoutId);
    const token = await this.accessToken();
    const response = await this.fetcher(`${this.settings.apiBase}/v1/payments/payouts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        sender_batch_header: { sender_batch_id: transfer.payoutId, email_subject: transfer.note },
        items: [
          {
            recipient_type: 'EMAIL',
            amount: { value: transfer.amount.value, currency: transfer.amount.currency },
            receiver: transfer.receiver,
            note: transfer.note,
            sender_item_id: transfer.payoutId,
          },
        ],
      }),
    });
    if (response.status !== 201 && response.status !== 200) throw new Error(`payout batch refused: ${response.status}`);
    const body = (await response.json()) as { batch_header?: { payout_batch_id?: unknown; batch_status?: unknown } };
    const batchId = body.batch_header?.payout_batch_id;
    if (typeof batchId !== 'string') throw new Error('payout batch answer has no payout_batch_id');
    await this.db.collection(PAYPAL_BATCHES).doc(transfer.payoutId).set({ payout_batch_id: batchId, created_at: Timestamp.now() });
    return outcomeOf(body.batch_header?.batch_status);
  }

  async status(payoutId: string): Promise<PayoutOutcome> {
    const batchId = (await this.db.collection(PAYPAL_BATCHES).doc(payoutId).get()).get('payout_batch_id') as unknown;
    if (typeof batchId !== 'string') throw new Error(`no payout batch is known for ${payoutId}`);
    const token = await this.accessToken();
    const response = await this.fetcher(`${this.settings.apiBase}/v1/payments/payouts/${encodeURIComponent(batchId)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`payout batch status refused: ${response.status}`);
    const body = (await response.json()) as { batch_header?: { batch_status?: unknown } };
    return outcomeOf(body.batch_header?.batch_status);
  }
}
