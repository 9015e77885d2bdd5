/*
 * Drives the PayPal provider over real HTTP against a small in-process server, with Firestore
 * emulated. Each test starts its own service, points the provider at its address, checks both the
 * returned outcomes and what the service recorded, and closes it again. The Firestore project is
 * shared by the tests, so each uses its own payout id.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { PayPalPayoutProvider } from './paypal_provider';

// Applies to each test and hook, which wait on emulators and a listening server.
jest.setTimeout(60_000);

interface Batch {
  id: string;
  senderBatchId: string;
  status: string;
  body: Record<string, unknown>;
}

/** A payment service of ours on 127.0.0.1, answering in the documented shape. */
async function fakeService(): Promise<{ app: FastifyInstance; base: string; batches: Batch[]; tokens: number; statusOf: Record<string, string> }> {
  // The handlers change this object and the caller gets the same one back through Object.assign,
  // so tests see live counts. Returning a spread copy would leave `tokens` at 0.
  const state = { batches: [] as Batch[], tokens: 0, statusOf: {} as Record<string, string> };
  const app = Fastify();
  // Fastify has no built-in parser for form bodies. The raw string is kept so the token route can
  // compare it exactly.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/v1/oauth2/token', async (req, reply) => {
    if (req.headers.authorization !== `Basic ${Buffer.from('client-1:secret-1').toString('base64')}` || req.body !== 'grant_type=client_credentials') {
      return reply.code(401).send({ error: 'invalid_client' });
    }
    // Counts granted tokens only. The lifetime of 32400 seconds is far above the provider's
    // 60-second margin, so a second token request within a test would mean its cache isn't used.
    state.tokens += 1;
    return { access_token: `token-${state.tokens}`, token_type: 'Bearer', expires_in: 32400 };
  });
  app.post('/v1/payments/payouts', async (req, reply) => {
    if (!String(req.headers.authorization).startsWith('Bearer token-')) return reply.code(401).send({});
    const body = req.body as { sender_batch_header: { sender_batch_id: string } };
    const senderBatchId = body.sender_batch_header.sender_batch_id;
    // A repeated sender batch id gets a 400, which the provider turns into an error. A retried
    // send that resolves therefore didn't post a second batch.
    if (state.batches.some((b) => b.senderBatchId === senderBatchId)) {
      return reply.code(400).send({ name: 'USER_BUSINESS_ERROR', message: 'Batch with given sender_batch_id already exists' });
    }
    const batch = { id: `B${state.batches.length + 1}`, senderBatchId, status: 'PENDING', body: body as Record<string, unknown> };
    state.batches.push(batch);
    return reply.code(201).send({ batch_header: { payout_batch_id: batch.id, batch_status: 'PENDING', sender_batch_header: body.sender_batch_header } });
  });
  app.get('/v1/payments/payouts/:id', async (req, reply) => {
    const batch = state.batches.find((b) => b.id === (req.params as { id: string }).id);
    if (!batch) return reply.code(404).send({});
    // A status set by the test wins over the stored 'PENDING', which lets a test move a batch on
    // without touching its record.
    return { batch_header: { payout_batch_id: batch.id, batch_status: state.statusOf[batch.id] ?? batch.status } };
  });
  // Port 0 lets the system pick a free port, so services don't collide; listen returns the full
  // address for use as apiBase.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return Object.assign(state, { app, base });
}

describeWithEmulators('PayPalPayoutProvider against a fake payment service', () => {
  let admin: AdminServices;

  beforeAll(() => {
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreProjectId: freshProjectId('paypal'), firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
  });
  // The optional call keeps a failed beforeAll from being followed by a second error here.
  afterAll(() => admin?.close());

  it('sends one batch per payout, never a second one for a retried payout, and reads its status', async () => {
    const service = await fakeService();
    try {
      const provider = new PayPalPayoutProvider(admin.firestore, { apiBase: service.base, clientId: 'client-1', clientSecret: 'secret-1' });
      const transfer = { payoutId: 'payout-1', receiver: 'me@example.test', amount: { value: '3.50', currency: 'EUR' }, note: 'Velmora payout' };
      expect(await provider.send(transfer)).toBe('pending');
      expect(service.batches).toHaveLength(1);
      expect(service.batches[0].body).toEqual({
        sender_batch_header: { sender_batch_id: 'payout-1', email_subject: 'Velmora payout' },
        items: [{ recipient_type: 'EMAIL', amount: { value: '3.50', currency: 'EUR' }, receiver: 'me@example.test', note: 'Velmora payout', sender_item_id: 'payout-1' }],
      });
      // A retried run asks for the status instead of paying again.
      expect(await provider.send(transfer)).toBe('pending');
      expect(service.batches).toHaveLength(1);
      // B1 is the id of the first batch this service creates. The provider stores no outcome, so
      // each status call below reads the new value.
      service.statusOf.B1 = 'SUCCESS';
      expect(await provider.status('payout-1')).toBe('sent');
      service.statusOf.B1 = 'DENIED';
      expect(await provider.status('payout-1')).toBe('denied');
      // One token for all of it.
      expect(service.tokens).toBe(1);
    } finally {
      await service.app.close();
    }
  });

  it('fails with the status only when the service refuses the credentials', async () => {
    const service = await fakeService();
    try {
      const provider = new PayPalPayoutProvider(admin.firestore, { apiBase: service.base, clientId: 'client-1', clientSecret: 'wrong' });
      // Turns the rejection into a value to inspect. Should send resolve instead, the result is a
      // plain string without a message and the next check fails.
      const error = await provider.send({ payoutId: 'payout-2', receiver: 'me@example.test', amount: { value: '1.00', currency: 'EUR' }, note: 'n' }).catch((e: unknown) => e as Error);
      // The exact match also proves that neither the receiver nor the secret is in the text.
      expect((error as Error).message).toBe('payment service token refused: 401');
      expect(service.batches).toHaveLength(0);
    } finally {
      await service.app.close();
    }
  });
});
