/*
 * Registers four routes for signed-in users: reading and storing a payout account, and reading and
 * making a payout request. They sit in their own Fastify scope with their own JSON parser, because
 * one of them is posted with a JSON content type and an empty body. The handlers take the uid from
 * the caller and not from the request data, and their database and provider work runs inside
 * `orFail`.
 */
import type { FastifyInstance } from 'fastify';

import { isPaypalAddress, type PayoutRequestAnswerJson, type PaypalAccountJson } from '../../src/api/wire/payouts';
import { readPendingRequest, requestPayout } from '../data/payouts';
import { readPayerId, writePayerId } from '../data/paypal_accounts';
import { HttpError } from '../errors';
import type { PayoutProvider } from '../payouts/provider';
import { orFail } from './failures';
import { RequestIdHeaders, requestIdOf } from './request_id';
import { Body, callerOf, signedIn, Text, typed } from './schema';

export const ACCOUNT_NOT_VERIFIED = 'PayPal account not verified';

const SetAccountBody = Body({ payer_id: Text({ form: 'line', trim: true, maxLength: 1024, errorText: '"{name}" must be text' }) });

/**
 * The PayPal account and payout requests. The account is an e-mail address: it never appears in a
 * log line, and only its owner gets it back.
 */
export function registerPayoutRoutes(app: FastifyInstance, provider: PayoutProvider): void {
  const db = app.admin.firestore;

  // The scope keeps the replaced parser to these routes; on `app` itself it would change how JSON
  // bodies are read beyond them.
  void app.register(async (scope) => {
    // The app posts a payout request with the JSON content type and no body at all.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      // Without this, an empty body would reach `JSON.parse`, which throws on it, and the request
      // would end with 400.
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new HttpError(400, 'Body is not JSON'), undefined);
      }
    });
    const routes = typed(scope);

    routes.get('/get_paypal_account', { ...signedIn }, async (req): Promise<PaypalAccountJson> => {
      const { uid } = callerOf(req);
      return orFail(req, 'Failed to get PayPal account', async () => ({ payer_id: await readPayerId(db, uid) }));
    });

    routes.post('/set_paypal_account', { ...signedIn, schema: { body: SetAccountBody } }, async (req) => {
      const { uid } = callerOf(req);
      const payerId = req.body.payer_id;
      return orFail(req, 'Failed to set PayPal account', async () => {
        // The form check comes first, so the provider is not asked about a malformed address. Both
        // refusals give the same 403, and nothing is written before both checks pass.
        if (!isPaypalAddress(payerId) || !(await provider.verifyReceiver(payerId))) throw new HttpError(403, ACCOUNT_NOT_VERIFIED);
        await writePayerId(db, uid, payerId);
        return {};
      });
    });

    routes.get('/get_payout_request', { ...signedIn }, async (req): Promise<PayoutRequestAnswerJson> => {
      const { uid } = callerOf(req);
      return orFail(req, 'Failed to get payout request', async () => ({ current_request: await readPendingRequest(db, uid) }));
    });

    routes.post('/post_payout_request', { ...signedIn, schema: { headers: RequestIdHeaders } }, async (req) => {
      const { uid } = callerOf(req);
      // Just the `answer` part of the result goes to the client.
      return orFail(req, 'Failed to request payout', async () => (await requestPayout(db, uid, requestIdOf(req))).answer);
    });
  });
}
