/*
 * Exercises the private-request card end to end: each test renders one or more rows from a
 * hand-built message map and checks the drawn texts, the buttons, the recorded HTTP calls and the
 * row controller's flags. A shared fixture supplies fake HTTP, video players and store review,
 * while the camera and full-screen sheets are replaced by recorders the tests drive themselves.
 * Time runs on fake timers, so delays are checked one millisecond before and exactly at their
 * limit. The fixture, the recorders and the console spy are rebuilt before each test, so nothing
 * recorded by one test reaches the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import type { MessageRecord, MessageUser } from '@/models/message_record';
import type { DocData } from '@/platform/document_store';
import type { RecordedHttpRequest } from '@/platform/fakes/http_fake';
import { RequestMessageRow } from '@/screens/fullscreen_chat/request_message_row';
import { CONFIRMATION_LATE_MS, RequestMessageRowController } from '@/screens/fullscreen_chat/request_message_row_controller';
import { DELIVERED_PLAYER_DELAY_MS } from '@/screens/fullscreen_chat/request_message_row_delivered_controller';
import { setRequestSheets, type OnRequestTaken } from '@/screens/fullscreen_chat/request_sheets';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';
import { makeUser } from '@/models/user_fixtures';
import { VideoPlayerMap } from '@/video_player_map';

const CID = 'lena_marco';
/**
 * Serves both as the message's id and as the key its row controller is found under in the
 * registry.
 */
const MID = '1700000000000';
/**
 * Author of every message built here, which makes this user the requester; a card drawn for any
 * other id takes the creator's side.
 */
const VIEWER: MessageUser = { id: 'marco', profileImage: null, firstName: 'Marco', lastName: null, customProperties: {} };
const CREATOR: MessageUser = { ...VIEWER, id: 'lena', firstName: 'Lena' };

let fx: ContentFixture;
let printed: jest.SpyInstance;
/**
 * State of the replaced camera sheet: the arguments it was opened with, the callback that hands
 * over a taken file, and the function that closes it.
 */
let camera: { calls: [boolean, string][]; onTaken: OnRequestTaken | null; close: () => void };
let fullscreen: [string, string][];

/**
 * `extra` is spread last and so overrides the defaults: it can move `createdAt`, null the id, or
 * put a non-map under `request`. A null `request` leaves the key out altogether instead of storing
 * null.
 */
function requestMessage(request: DocData | null, extra: DocData = {}): MessageRecord {
  return {
    user: VIEWER,
    createdAt: new Date(1_700_000_000_000),
    text: 'Red socks, please',
    medias: [],
    quickReplies: [],
    customProperties: { messageId: MID, conversationId: CID, createdAt: new Date(1_700_000_000_000), ...(request ? { request } : {}), ...extra },
    mentions: [],
    status: 'none',
    replyTo: null,
  };
}

/**
 * Returns a copy lacking the key, so the shared constants stay intact for the other rows of the
 * table.
 */
function without(data: DocData, key: string): DocData {
  const { [key]: _left, ...rest } = data;
  return rest;
}

/**
 * The two parts add up to the total (150 + 151 = 301) and all three differ, so each figure on the
 * card can be traced to its own field.
 */
const REVIEW: DocData = { status: 'review', amount: 301, transferred_amount: 150, remaining_amount: 151, reviewUrl: 'https://media/blur.jpg' };
/**
 * Keeps the review fields beside the delivery address; for this status the card's state is built
 * from the amount, the delivery address and the type alone.
 */
const DELIVERED: DocData = { status: 'delivered', amount: 301, transferred_amount: 150, remaining_amount: 151, reviewUrl: 'https://media/blur.jpg', deliveredUrl: 'https://media/full.jpg' };

beforeEach(async () => {
  jest.useFakeTimers();
  // Silences console errors and counts them; the tests use the count to tell a card that was read
  // from one that was rejected and reported.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  fx.signIn(makeUser({ uid: 'marco', isCreator: false }));
  camera = { calls: [], onTaken: null, close: () => undefined };
  fullscreen = [];
  setRequestSheets({
    showTakeImage: (isPrivate, onTaken, subtitle) => {
      camera.calls.push([isPrivate, subtitle]);
      camera.onTaken = onTaken;
      // The sheet's promise stays open until a test calls `camera.close()`. The promise executor
      // runs synchronously, so `close` is already set when this call returns.
      return new Promise<void>((resolve) => (camera.close = resolve));
    },
    showPrivateRequestImageFullscreen: async (address, kind) => {
      fullscreen.push([address, kind]);
    },
  });
  // A spy without a replacement still runs the real method; it is here only to record the
  // arguments that `snackbarTexts` reads.
  jest.spyOn(overlays, 'showSnackbar');
});
afterEach(() => {
  tearDownContent();
  setRequestSheets(null);
  jest.restoreAllMocks();
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * The side changes only who is looking: the message keeps the same author, so the same data gives
 * the requester's or the creator's card.
 */
function draw(request: DocData | null, side: 'requester' | 'creator', extra: DocData = {}) {
  return fx.render(<RequestMessageRow conversationId={CID} currentUser={side === 'requester' ? VIEWER : CREATOR} message={requestMessage(request, extra)} />);
}

/**
 * `shownActions` filters this list and keeps its order, so expected arrays must follow it, for
 * instance decline before accept.
 */
const ACTIONS = ['request-cancel', 'request-decline', 'request-accept', 'request-accept-delivery'];
const shownActions = () => ACTIONS.filter((id) => screen.queryByTestId(id) !== null);
/**
 * A missing title becomes null, so a snackbar with only a message compares as [null, message].
 */
const snackbarTexts = () => (overlays.showSnackbar as unknown as jest.SpyInstance).mock.calls.map(([e]) => [e.title ?? null, e.message]);
const controller = () => registry.find(RequestMessageRowController, MID);

describe('a new request ("init")', () => {
  // The write time goes in through `extra`, replacing the fixed 2023 one, because the lateness
  // notice depends on how old the message is.
  const drawNew = (writtenAt: Date, props: Partial<Parameters<typeof RequestMessageRow>[0]> = {}) =>
    fx.render(<RequestMessageRow conversationId={CID} currentUser={VIEWER} message={requestMessage({ status: 'init', amount: 300 }, { createdAt: writtenAt })} {...props} />);

  it('shows from the moment it is written, waiting for the backend, and says so once the backend is late', async () => {
    drawNew(new Date(Date.now()), { delivery: 'sending' });
    expect(screen.getByText('The offer is being confirmed…')).toBeOnTheScreen();
    expect(screen.getByText('Sending…')).toBeOnTheScreen();
    // One millisecond short of the limit the notice must be absent; the single millisecond stepped
    // next must bring it up.
    await fx.settle(CONFIRMATION_LATE_MS - 1);
    expect(screen.queryByTestId('request-confirming-late')).toBeNull();
    await fx.settle(1);
    expect(screen.getByTestId('request-confirming-late')).toBeOnTheScreen();
    expect(shownActions()).toEqual([]);
  });

  it('written long ago and still new, it is late at once', () => {
    // Already 5 ms over the limit at the first render, so the notice has to appear without any
    // timer being advanced.
    drawNew(new Date(Date.now() - CONFIRMATION_LATE_MS - 5));
    expect(screen.getByTestId('request-confirming-late')).toBeOnTheScreen();
  });

  it('refused by the server, it says "not sent" and a tap retries it', async () => {
    const onRetry = jest.fn();
    drawNew(new Date(Date.now()), { delivery: 'failed', onRetry });
    expect(screen.getByText('Not sent — tap to retry')).toBeOnTheScreen();
    // A refused write never reached the server, so there is no confirmation to wait for and that
    // line must give way to the retry.
    expect(screen.queryByTestId('request-confirming')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('request-retry'));
    });
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('the card of each status and side', () => {
  // Columns: status, side, request map, texts that must appear, and the exact list of buttons. The
  // `init` messages carry the fixed 2023 write time, so the requester sees the late notice at
  // once. `refused` is outside the known statuses and falls into "other": amount shown, no
  // buttons.
  it.each<[string, 'requester' | 'creator', DocData, string[], string[]]>([
    ['init', 'requester', { status: 'init', amount: 300 }, ['Your offer:', '300', 'This takes longer than usual. The offer is saved and updates by itself once it is confirmed.'], []],
    ['init', 'creator', { status: 'init', amount: 300 }, ["You'll earn:", '300'], []],
    ['pending', 'requester', { status: 'pending', amount: 300 }, ['Your offer:', '300'], ['request-cancel']],
    ['pending', 'creator', { status: 'pending', amount: 300 }, ["You'll earn:", '300'], ['request-decline', 'request-accept']],
    ['review', 'requester', REVIEW, ['Have been transferred:', '150', 'The rest will be transferred when you have accepted the delivery:', '151', 'Total amount:', '301', 'You will get full access when you accept the delivery'], ['request-accept-delivery']],
    ['review', 'creator', REVIEW, ['You have earned:', '150', 'The rest will be transferred when your delivery has been approved:', '151', 'Total amount:', '301', 'Waiting for approval'], []],
    ['delivered', 'requester', DELIVERED, ['Transferred:', '301'], []],
    ['delivered', 'creator', DELIVERED, ['You earned:', '301', 'Delivered!'], []],
    ['cancelled', 'requester', { status: 'cancelled', amount: 300 }, ['Your offer:', 'You cancelled this request'], []],
    ['cancelled', 'creator', { status: 'cancelled', amount: 300 }, ["You'll earn:", 'The other part cancelled this request'], []],
    ['declined', 'requester', { status: 'declined', amount: 300 }, ['Your offer:', 'The other part declined your request'], []],
    ['declined', 'creator', { status: 'declined', amount: 300 }, ["You'll earn:", 'You declined this request'], []],
    ['refused', 'requester', { status: 'refused', amount: 300 }, ['Your offer:', '300'], []],
    ['refused', 'creator', { status: 'refused', amount: 300 }, ["You'll earn:", '300'], []],
  ])('%s for the %s', (status, side, request, texts, actions) => {
    draw(request, side);
    expect(screen.getByText('Private 🦶 Request')).toBeOnTheScreen();
    expect(screen.getByText('Red socks, please')).toBeOnTheScreen();
    // Counts matches instead of asking for a single one, so a text that appears more than once on
    // the card does not fail the row.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(shownActions()).toEqual(actions);
    // The review block stands in for the amount row; the preview is the requester's alone.
    expect(screen.queryByTestId('request-amount-row') !== null).toBe(status !== 'review');
    expect(screen.queryByTestId('review-preview') !== null).toBe(status === 'review' && side === 'requester');
    expect(screen.queryByTestId('request-delivered-content') !== null).toBe(status === 'delivered' && side === 'requester');
    expect(printed).not.toHaveBeenCalled();
  });

  // Each row breaks one thing the card's reader requires. The amount is read before the status is
  // told apart, so even an `init` request without it is rejected.
  it.each<[string, DocData | null, DocData]>([
    ['a new request ("init") without its amount', { status: 'init' }, { messageId: '1700000000001' }],
    ['a request map without "status"', { amount: 300 }, {}],
    ['a status that is not a text', { status: 3, amount: 300 }, {}],
    ['no "messageId"', { status: 'pending', amount: 300 }, { messageId: null }],
    ['a pending request without its amount', { status: 'pending' }, {}],
    ['a review without the remaining amount', without(REVIEW, 'remaining_amount'), {}],
    ['a review without the preview', { ...REVIEW, reviewUrl: '' }, {}],
    ['a delivery without its address', without(DELIVERED, 'deliveredUrl'), {}],
    ['a request that is not a map', null, { request: 'pending' }],
  ])('%s draws nothing', (label, request, extra) => {
    const view = draw(request, 'requester', extra);
    expect(screen.queryByTestId('request-message-row')).toBeNull();
    // The rerender passes a freshly built message with equal contents, so reporting only once
    // cannot depend on receiving the same object again.
    view.rerender(<RequestMessageRow conversationId={CID} currentUser={VIEWER} message={requestMessage(request, extra)} />);
    // Printed once, however often the card is rebuilt.
    expect(printed).toHaveBeenCalledTimes(1);
    printed.mockClear();
  });

  // The first row lacks its amount and is rejected; the error must stay inside that row, leaving
  // exactly one card drawn.
  it('an unreadable card leaves the cards beside it alone', () => {
    fx.render(
      <>
        <RequestMessageRow conversationId="other_chat" currentUser={VIEWER} message={requestMessage({ status: 'pending' })} />
        <RequestMessageRow conversationId={CID} currentUser={VIEWER} message={requestMessage({ status: 'pending', amount: 300 })} />
      </>,
    );
    expect(screen.getAllByTestId('request-message-row')).toHaveLength(1);
  });
});

describe('the delivered content', () => {
  // A missing type counts as a picture, so deliveries stored without one still open as an image.
  // The kind passed to the full-screen sheet must match what the card drew.
  it.each<[string, DocData, string, 'image' | 'video']>([
    ['without "type" is a picture', {}, 'request-delivered-image', 'image'],
    ['of type "image" is a picture', { type: 'image' }, 'request-delivered-image', 'image'],
    ['of type "video" plays on the request player', { type: 'video' }, 'video-player-request', 'video'],
  ])('%s and opens full screen on a tap', (_, extra, testId, kind) => {
    draw({ ...DELIVERED, ...extra }, 'requester');
    expect(screen.getByTestId(testId)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('request-delivered-content'));
    expect(fullscreen).toEqual([['https://media/full.jpg', kind]]);
  });

  // The player is created only when the full delay has passed, and starts once it reports ready.
  // After unmounting, `playAll` must leave the play count at 1, which shows that the card's player
  // is no longer in the shared map.
  it('a video gets its autoplaying player 500 ms after the card, released when the card goes', async () => {
    const view = draw({ ...DELIVERED, type: 'video' }, 'requester');
    await fx.settle(DELIVERED_PLAYER_DELAY_MS - 1);
    expect(fx.fakes.videoPlayers.created).toHaveLength(0);
    await fx.settle(1);
    const [player] = fx.fakes.videoPlayers.bySource('https://media/full.jpg');
    act(() => player.becomeReady());
    await fx.settle();
    expect(player.playing).toBe(true);
    view.unmount();
    expect(player.released).toBe(true);
    // The chat's closing restarts request players: none of this card is left.
    VideoPlayerMap.shared.playAll();
    expect(player.playCount).toBe(1);
  });

  // A wait of 0 unmounts the card before its delay has run out; the full delay unmounts it when
  // the player exists but is not ready yet. Readiness is signalled only afterwards, and must
  // neither start playback nor register the player.
  it.each([
    ['a card gone before its player was made never makes one', 0],
    ['a card gone while its player loads releases it, and it never registers', DELIVERED_PLAYER_DELAY_MS],
  ])('%s', async (_, wait) => {
    const view = draw({ ...DELIVERED, type: 'video' }, 'requester');
    await fx.settle(wait);
    view.unmount();
    await fx.settle(DELIVERED_PLAYER_DELAY_MS);
    const made = fx.fakes.videoPlayers.created;
    made.forEach((p) => p.becomeReady());
    await fx.settle();
    expect(made.every((p) => p.released && p.playCount === 0)).toBe(true);
    expect(VideoPlayerMap.shared.players.size).toBe(0);
  });

  // By 3000 ms the player delay has long passed, so an empty list of created players shows that
  // the creator's side makes none, even for a video.
  it("the creator's card plays nothing unseen, and a delivered card asks for a review 3 s later", async () => {
    draw({ ...DELIVERED, type: 'video' }, 'creator');
    await fx.settle(2999);
    expect(fx.fakes.storeReview.reviewRequests).toBe(0);
    await fx.settle(1);
    expect(fx.fakes.videoPlayers.created).toHaveLength(0);
    expect(fx.fakes.storeReview.reviewRequests).toBe(1);
  });
});

describe('the actions', () => {
  const uploads = (): RecordedHttpRequest[] => fx.fakes.http.requests.filter((r) => r.url.includes('/accept_private_request'));

  it('"accept" opens the public camera with "(Private request)", uploads what it takes, and closing it ends the acceptance', async () => {
    fx.fakes.http.on('POST', '/accept_private_request', { status: 200 });
    draw({ status: 'pending', amount: 300 }, 'creator');
    fireEvent.press(screen.getByTestId('request-accept'));
    await fx.settle();
    // The first value is the sheet's `isPrivate` argument; false opens the public camera even
    // though the request itself is private.
    expect(camera.calls).toEqual([[false, '(Private request)']]);
    expect(controller().isAccepting).toBe(true);
    expect(screen.getByTestId('request-decline')).toBeDisabled();
    // Calls the controller directly, going round the disabled button, to check that it ignores a
    // decline while accepting. The empty decline request list at the end of the test confirms it.
    await act(() => controller().onDeclined(CID, MID));
    await act(async () => {
      await camera.onTaken?.('file:///cam/p1.jpg', 'image');
    });
    expect(uploads()[0]).toMatchObject({ fields: { conversation_id: CID, message_id: MID, type: 'image' }, file: { uri: 'file:///cam/p1.jpg' } });
    // A finished upload does not end the acceptance; the flag drops only when the sheet's promise
    // resolves on closing.
    expect(controller().isAccepting).toBe(true);
    await act(async () => camera.close());
    expect(controller().isAccepting).toBe(false);
    expect(fx.requestsTo('/decline_private_request')).toHaveLength(0);
  });

  it('a failed upload reaches the camera sheet; the acceptance ends only when it closes', async () => {
    fx.fakes.http.on('POST', '/accept_private_request', { status: 409 });
    draw({ status: 'pending', amount: 300 }, 'creator');
    fireEvent.press(screen.getByTestId('request-accept'));
    await fx.settle();
    // The rejection travels back through the callback's promise, so the camera sheet learns of the
    // failure while it is still open.
    await expect(camera.onTaken?.('file:///cam/p1.jpg', 'image')).rejects.toThrow('Failed to upload image');
    expect(controller().isAccepting).toBe(true);
    await act(async () => camera.close());
    expect(controller().isAccepting).toBe(false);
  });

  it.each<['creator' | 'requester', string, string]>([
    ['creator', 'request-decline', '/decline_private_request'],
    ['requester', 'request-cancel', '/cancel_private_request'],
  ])('the %s\'s %s: progress while it runs, the other button disabled, a failure shows the error snackbar', async (side, button, path) => {
    draw({ status: 'pending', amount: 300 }, side);
    // Holding the network keeps the request in flight, so the progress flag and the disabled
    // button can be observed. The 409 answer is registered during the pause and applies once the
    // network resumes.
    fx.fakes.http.pause();
    fireEvent.press(screen.getByTestId(button));
    await fx.settle();
    expect(controller().isDeclining).toBe(true);
    if (side === 'creator') {
      expect(screen.getByTestId('request-accept')).toBeDisabled();
      // Again bypasses the disabled button: with a decline running, the controller must not open
      // the camera.
      await act(() => controller().onAccept(CID, MID));
      expect(camera.calls).toHaveLength(0);
    }
    fx.fakes.http.on('POST', path, { status: 409 });
    fx.fakes.http.resume();
    await fx.settle();
    expect(controller().isDeclining).toBe(false);
    // Both ids travel in the query string here, whereas accepting a delivery sends them as a JSON
    // body.
    expect(fx.requestsTo(path)).toEqual([`?conversation_id=${CID}&message_id=${MID}`]);
    expect(snackbarTexts()).toEqual([['Something went wrong', 'Please try again']]);
  });

  // Success stays silent; a refusal shows a snackbar with a message and no title. In both cases
  // the flag must drop so that the button can be pressed again.
  it.each([
    ['accepted', 200, []],
    ['refused', 409, [[null, 'Something went wrong']]],
  ])('the delivery %s: progress while it runs, then the button is usable again', async (_, status, snackbars) => {
    fx.fakes.http.on('POST', '/accept_delivery_private_request', { status });
    draw(REVIEW, 'requester');
    fx.fakes.http.pause();
    fireEvent.press(screen.getByTestId('request-accept-delivery'));
    await fx.settle();
    expect(controller().isAccepting).toBe(true);
    fx.fakes.http.resume();
    await fx.settle();
    expect(controller().isAccepting).toBe(false);
    expect(fx.fakes.http.requests.filter((r) => r.url.includes('/accept_delivery_private_request')).map((r) => r.body)).toEqual([
      `{"conversation_id":"${CID}","message_id":"${MID}"}`,
    ]);
    expect(snackbarTexts()).toEqual(snackbars);
  });

  // Both rows carry the same message id and therefore find the same controller. Pressing accept in
  // the first must disable decline in both, hence [true, true].
  it('the chat and a request list showing one request share its controller and flags', async () => {
    fx.render(
      <>
        <RequestMessageRow conversationId={CID} currentUser={CREATOR} message={requestMessage({ status: 'pending', amount: 300 })} />
        <RequestMessageRow conversationId={CID} currentUser={CREATOR} message={requestMessage({ status: 'pending', amount: 300 })} />
      </>,
    );
    fireEvent.press(screen.getAllByTestId('request-accept')[0]);
    await fx.settle();
    expect(screen.getAllByTestId('request-decline').map((b) => b.props.accessibilityState.disabled)).toEqual([true, true]);
    // Closes the sheet so that the acceptance started above finishes before the fixture is torn
    // down.
    await act(async () => camera.close());
  });
});

describe('delivery addresses', () => {
  // A stored path that begins with a slash is completed with the backend host, while a full
  // address passes through unchanged, query included. The tap exposes the resolved address through
  // the full-screen recorder.
  it.each([
    ['a backend file is read on the backend host', '/media/sealed/x1/content.jpg', 'http://127.0.0.1:5001/media/sealed/x1/content.jpg'],
    ['a storage address stays as it is', 'https://storage.example/o/a.jpg?token=t', 'https://storage.example/o/a.jpg?token=t'],
  ])('%s', (_, stored, shown) => {
    draw({ ...DELIVERED, deliveredUrl: stored }, 'requester');
    fireEvent.press(screen.getByTestId('request-delivered-content'));
    expect(fullscreen).toEqual([[shown, 'image']]);
  });
});
