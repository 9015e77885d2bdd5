import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

import { RequestCallKeys } from '../../src/api/wire/private_requests';

import { acceptDelivery, endPendingRequest, type RequestCall, type RequestOutcome } from '../data/private_requests';
import { NOTICE_OF_STATUS, type RequestNotices } from '../request_notices';
import { orFail } from './failures';
import { Body, callerOf, Query, signedIn, typed } from './schema';

// The request's own ids name it: a conversation id (two account ids joined by "_") and a message
// id (the sender's clock in milliseconds). Whether they name a request is the handler's question.
export const CONVERSATION_ID_PATTERN = '^(?!__.*__$)[A-Za-z0-9_-]{3,257}$';
export const ConversationIdText = Type.String({ pattern: CONVERSATION_ID_PATTERN, errorText: '"{name}" must be a conversation id' });
export const MessageIdText = Type.String({ pattern: '^[1-9][0-9]{0,19}$', errorText: '"{name}" must be a message id' });

const RequestIds = {
  [RequestCallKeys.conversationId]: ConversationIdText,
  [RequestCallKeys.messageId]: MessageIdText,
};

export const RequestAnswer = Type.Object({ status: Type.String() });

/** What the request calls answer: the state the request is in now (the app reads nothing). */
export const requestAnswer = (outcome: RequestOutcome) => ({ status: outcome.status });

/** The calls that move a private request on: decline and cancel, and the delivery's acceptance. */
export interface RequestRouteOptions {
  notices: RequestNotices;
}

export function registerPrivateRequestRoutes(app: FastifyInstance, { notices }: RequestRouteOptions): void {
  const db = app.admin.firestore;

  // Told only when this call moved the request: a repeat tells nobody again.
  const told = async (call: RequestCall, outcome: RequestOutcome) => {
    const kind = NOTICE_OF_STATUS[outcome.status];
    if (outcome.moved && kind && outcome.other) {
      await notices.tell({ kind, recipient: outcome.other, actor: call.caller, conversationId: call.conversationId, messageId: call.messageId });
    }
    return requestAnswer(outcome);
  };

  for (const [path, action, failure] of [
    ['/decline_private_request', 'decline', 'Failed to declinePrivateRequest'],
    ['/cancel_private_request', 'cancel', 'Failed to cancelPrivateRequest'],
  ] as const) {
    typed(app).post(path, { ...signedIn, schema: { querystring: Query(RequestIds), response: { 200: RequestAnswer } } }, async (req) => {
      const call = { caller: callerOf(req).uid, conversationId: req.query.conversation_id, messageId: req.query.message_id };
      return orFail(req, failure, async () => told(call, await endPendingRequest(db, call, action)));
    });
  }

  typed(app).post(
    '/accept_delivery_private_request',
    { ...signedIn, schema: { body: Body(RequestIds), response: { 200: RequestAnswer } } },
    async (req) => {
      const call = { caller: callerOf(req).uid, conversationId: req.body.conversation_id, messageId: req.body.message_id };
      return orFail(req, 'Failed to acceptDeliveryPrivateRequest', async () => told(call, await acceptDelivery(db, call)));
    },
  );
}
