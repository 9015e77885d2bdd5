/*
 * Drives MakeRequestController against a fake document store and fake timers, with the real
 * message outbox between them. Each test signs in a user with a chosen balance, fills the two
 * fields as the view would, and then reads the controller, the store's writes, the outbox and the
 * snackbars. The first group covers what the fields accept and when "Send" is enabled. The second
 * follows one send through the race between the write's outcome and the minimum wait, which
 * decides who keeps the text: the sheet or the chat.
 */
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Keyboard } from 'react-native';

import { MakeRequestController, offerOf, SEND_MIN_MS } from '@/bottom_sheets/make_request/make_request_controller';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { messageOutbox } from '@/models/message_outbox';
import { MessageIdSource } from '@/models/message_writer';
import { makeUser } from '@/models/user_fixtures';
import { Wallet } from '@/models/wallet';
import { documentStoreService, StoreError } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';

const CID = 'lena_marco';
let fx: ContentFixture;
let store: FakeDocumentStore;
let dismiss: jest.SpyInstance;
let printed: jest.SpyInstance;

beforeEach(async () => {
  // The wait behind SEND_MIN_MS is a setTimeout, so the clock must be fake before a controller
  // starts one; the tests then step through it with fx.settle.
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  dismiss = jest.spyOn(Keyboard, 'dismiss');
  fx = await setUpContent();
  store = documentStoreService.get() as FakeDocumentStore;
  // The outbox is shared by the whole module: an entry left as failed by one test would otherwise
  // show up in the next one's messageOutbox.of(CID).
  messageOutbox.clear();
  jest.spyOn(overlays, 'showSnackbar');
});
afterEach(() => {
  tearDownContent();
  jest.restoreAllMocks();
  dismiss.mockRestore();
  printed.mockRestore();
  jest.useRealTimers();
});

/** Error snackbars shown so far, also those whose time is over. */
const errorSnackbars = () =>
  (overlays.showSnackbar as unknown as jest.SpyInstance).mock.calls.filter(([entry]) => entry.title === 'Something went wrong').length;

/**
 * A null balance means the wallet is not known yet, which is different from 0. The fixed clock
 * makes the message id predictable, so a test can look the document up at
 * ".../messages/1700000000000".
 */
function open(coins: number | null, ids = new MessageIdSource(() => 1_700_000_000_000)) {
  fx.signIn(makeUser({ uid: 'marco', name: 'Marco', isCreator: false, profileImageUrl: 'https://img/m.jpg' }), coins);
  const sheet = { close: jest.fn(), showBuyCoins: jest.fn() };
  const controller = registry.put(new MakeRequestController(CID, sheet, { store, ids }));
  const blur = jest.fn();
  // The view's field: blurring it is what "remove the focus" does to the real input.
  (controller.amountFocusNode.ref as { current: unknown }).current = { blur };
  return { controller, sheet, blur };
}

function type(controller: MakeRequestController, text: string, amount: string) {
  act(() => {
    controller.textController.setText(text);
    controller.amountController.setText(amount);
  });
}

describe('the request sheet fields', () => {
  // With 500 coins, typing 900 gives 500 < 900, so the field is set to "500" and loses focus. That
  // change runs the same check again, but 500 < 500 is false, so it stops there and blur is called
  // once.
  it.each<[string, number | null, string, string, boolean]>([
    ['an offer within the balance stays', 500, '300', '300', false],
    ['900 with a balance of 500 becomes 500 and the keyboard goes', 500, '900', '500', true],
    ['an unknown wallet caps nothing', null, '900', '900', false],
    ['pasted text keeps its digits', 5000, '1 2a3,4', '1234', false],
    ['pasted text with no digit leaves the field empty', 5000, 'abc', '', false],
    ['a zero balance turns any offer into 0', 0, '5', '0', true],
  ])('%s', (_, coins, typed, shown, unfocused) => {
    const { controller, blur } = open(coins);
    type(controller, 'Red socks please', typed);
    expect(controller.amountController.text).toBe(shown);
    expect(blur).toHaveBeenCalledTimes(unfocused ? 1 : 0);
  });

  // 9007199254740993 is above the largest safe integer and would be rounded when turned into a
  // number, so offerOf returns null for it. "000" passes the digit check but is 0, which is no
  // offer.
  it.each<[string, string, string, boolean]>([
    ['description and offer', 'Red socks', '300', false],
    ['an empty description', '', '300', true],
    ['an empty offer', 'Red socks', '', true],
    ['an offer of 0', 'Red socks', '0', true],
    ['an offer of 000', 'Red socks', '000', true],
    ['an offer past the safe whole numbers', 'Red socks', '9007199254740993', true],
    ['the largest safe offer', 'Red socks', '9007199254740991', false],
  ])('"Send" with %s', (_, text, amount, disabled) => {
    // An unknown wallet keeps the cap out of the way; with a balance, the huge offers would be
    // replaced before "Send" is judged.
    const { controller } = open(null);
    expect(controller.isSendDisabled).toBe(true);
    type(controller, text, amount);
    expect(controller.isSendDisabled).toBe(disabled);
  });

  it('the description keeps at most 255 characters', () => {
    const { controller } = open(100);
    act(() => controller.textController.setText('x'.repeat(300)));
    expect(controller.textController.text).toHaveLength(255);
  });

  it.each<[string, number | null, boolean]>([
    ['a zero balance opens the coin sheet instead of the keyboard', 0, true],
    ['a balance keeps the keyboard', 20, false],
    ['an unknown wallet keeps the keyboard', null, false],
  ])('focusing the offer: %s', (_, coins, coinSheet) => {
    const { controller, sheet, blur } = open(coins);
    // Reports the focus as the real input would. With a balance of 0 the controller gives the
    // focus back at once and opens the coin sheet, so hasFocus ends up false.
    act(() => controller.amountFocusNode.onFocusChange(true));
    expect(sheet.showBuyCoins).toHaveBeenCalledTimes(coinSheet ? 1 : 0);
    expect(blur).toHaveBeenCalledTimes(coinSheet ? 1 : 0);
    expect(controller.amountFocusNode.hasFocus).toBe(!coinSheet);
  });

  it('a wallet that arrives later caps the next change', () => {
    const { controller } = open(null);
    type(controller, 'x', '900');
    // The controller reacts to the amount's text, not to the wallet, so the cap takes effect at
    // the next edit: 901 is then compared with 400.
    act(() => runInAction(() => (fx.user.wallet = new Wallet('marco', 400))));
    act(() => controller.amountController.setText('901'));
    expect(controller.amountController.text).toBe('400');
  });

  // "1e3" would be 1000 to Number, so the digits-only check has to come first. Leading zeros are
  // harmless: "0012" is 12.
  it.each([
    ['12', 12],
    ['0012', 12],
    ['0', null],
    ['', null],
    ['1e3', null],
    ['-5', null],
    ['99999999999999999999', null],
  ])('offerOf(%j) = %j', (text, offer) => {
    expect(offerOf(text)).toBe(offer);
  });
});

describe('onSend', () => {
  // Does not wait for onSend, which may need the fake clock to move before it resolves. It returns
  // a function rather than a boolean so that a test can ask again after moving the time.
  async function send(controller: MakeRequestController) {
    let done = false;
    act(() => {
      void controller.onSend().then(() => (done = true));
    });
    // An empty async act lets pending promise callbacks run without moving the clock.
    await act(async () => undefined);
    return () => done;
  }

  it('writes the request message in "init" with a plain set and closes after 3 seconds', async () => {
    const { controller, sheet } = open(1000);
    type(controller, '  Red socks, twice  ', '300');
    const done = await send(controller);
    expect(controller.isSending).toBe(true);
    const path = `conversations/${CID}/messages/1700000000000`;
    expect(store.peek(path)).toMatchObject({
      text: '  Red socks, twice  ',
      status: 'none',
      user: { id: 'marco', firstName: 'Marco', profileImage: 'https://img/m.jpg' },
      customProperties: { messageId: '1700000000000', conversationId: CID, request: { amount: 300, status: 'init' } },
    });
    expect(store.writes.map((w) => w.op)).toEqual(['set']);
    // One millisecond short of the minimum the sheet must still be open; the next one completes
    // the 3000.
    await fx.settle(SEND_MIN_MS - 1);
    expect(sheet.close).not.toHaveBeenCalled();
    await fx.settle(1);
    expect(done()).toBe(true);
    expect(controller.isSending).toBe(false);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(errorSnackbars()).toBe(0);
  });

  it('a write the store holds (offline) closes the sheet after 3 seconds and waits as sending until the server has it', async () => {
    const { controller, sheet } = open(1000);
    type(controller, 'Red socks', '300');
    // While the write is held its outcome stays open, so the minimum wait wins the race and the
    // sheet closes as if all went well.
    const gate = store.pause('set');
    await send(controller);
    await fx.settle(SEND_MIN_MS);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(controller.isSending).toBe(false);
    expect(messageOutbox.of(CID).map((e) => [e.record.text, e.state])).toEqual([['Red socks', 'sending']]);
    gate.release();
    await fx.settle();
    expect(messageOutbox.of(CID)).toEqual([]);
    expect(store.peek(`conversations/${CID}/messages/1700000000000`)).toMatchObject({ text: 'Red socks' });
  });

  it('a write refused within the 3 seconds keeps the sheet with both fields and shows the error snackbar', async () => {
    const { controller, sheet } = open(1000);
    type(controller, 'Red socks', '300');
    store.failNext('set', new StoreError('Missing or insufficient permissions.', 'permission-denied'));
    const done = await send(controller);
    await fx.settle();
    expect(done()).toBe(true);
    expect(controller.isSending).toBe(false);
    expect(errorSnackbars()).toBe(1);
    // Goes past the minimum wait to prove that its timer, still running after the refusal, no
    // longer closes the sheet.
    await fx.settle(SEND_MIN_MS);
    expect(sheet.close).not.toHaveBeenCalled();
    expect([controller.textController.text, controller.amountController.text]).toEqual(['Red socks', '300']);
    // The sheet keeps the text: the chat gets no refused copy.
    expect(messageOutbox.of(CID)).toEqual([]);
  });

  it.each<[string, (c: MakeRequestController) => void]>([
    ['after the sheet closed by itself', () => undefined],
    ['after the sheet was dragged closed', () => act(() => registry.delete(MakeRequestController))],
  ])('a write refused %s stays in the chat as not sent, without a snackbar', async (_, closeEarly) => {
    const { controller, sheet } = open(1000);
    type(controller, 'Red socks', '300');
    const gate = store.pause('set');
    await send(controller);
    closeEarly(controller);
    await fx.settle(SEND_MIN_MS);
    // The refusal comes after the race is decided, so onSend no longer discards the entry and the
    // chat keeps it for a retry.
    gate.fail(new StoreError('denied', 'permission-denied'));
    await fx.settle();
    expect(messageOutbox.of(CID).map((e) => [e.record.text, e.state])).toEqual([['Red socks', 'failed']]);
    expect(errorSnackbars()).toBe(0);
    // The sheet that closed by itself was closed once through the callback; a dragged one needs no
    // such call, so both counts are allowed.
    expect(sheet.close.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('a second tap while sending writes nothing more, and nothing is sent while disabled or signed out', async () => {
    const { controller } = open(1000);
    type(controller, 'Red socks', '0');
    await send(controller);
    expect(store.writes).toHaveLength(0);
    type(controller, 'Red socks', '300');
    await send(controller);
    // Stopped by isSending, as the first send is still within its 3 seconds.
    await send(controller);
    await fx.settle(SEND_MIN_MS);
    expect(store.writes).toHaveLength(1);
    // The fields still hold a valid request and the earlier send is over, so the missing user
    // alone has to stop this one.
    act(() => runInAction(() => (fx.user.user = null)));
    await send(controller);
    expect(store.writes).toHaveLength(1);
  });
});
