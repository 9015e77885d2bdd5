/*
 * Drives the report sheet from the outside: it is opened through BottomSheets, drawn by
 * OverlayHost, and typed into and tapped by test id, while a fake answers the HTTP calls. Tests
 * queue replies in answers or pause the fake to hold a request in flight, then check the posted
 * bodies, the open overlay entries and the snackbars.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SnackbarColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { setUpUserState, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import type { FakeHttpReply } from '@/platform/fakes/http_fake';

let fx: UserStateFixture;
let printed: jest.SpyInstance;
let answers: FakeHttpReply[];

beforeEach(() => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = setUpUserState();
  fx.start();
  answers = [];
  // Replies are taken in order, and an empty queue answers 200, so a test only has to queue the
  // replies that matter to it.
  fx.fakes.http.on('POST', '/post_report', () => answers.shift() ?? { status: 200, body: {} });
  render(<OverlayHost />);
});
// Overlays and the registry are shared module state; without these resets, sheets and controllers
// would carry over into the next test.
afterEach(() => {
  act(() => overlays.reset());
  registry.reset();
  printed.mockRestore();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promises and due timers run without using up the 3 or 5 seconds a
 * snackbar stays.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const sheetOpen = () => overlays.entries.some((e) => e.options.label === 'report-sheet');
const sentBodies = () => fx.requestsTo('/post_report').map((r) => JSON.parse(r.body ?? '') as unknown);
const snackbars = () => overlays.snackbars.map((s) => ({ message: s.message, color: s.backgroundColor, ms: s.durationMs }));

async function openWithReason(reason: string) {
  act(() => BottomSheets.showReportUser('lena', 'Report user'));
  await flush();
  fireEvent.changeText(screen.getByTestId('report-reason'), reason);
}

interface Shown {
  message: string;
  color: string;
  ms: number;
}
const SUCCESS: Shown = { message: "Thanks, we've now received your report and will look into it within 24 hours.", color: SnackbarColors.green, ms: 3000 };
const FAILURE: Shown = { message: 'Could not sent report, please try again', color: SnackbarColors.red, ms: 5000 };

describe('the report sheet', () => {
  it('shows the title it was opened with, the subtitle, the labelled reason and Submit', async () => {
    act(() => BottomSheets.showReportUser('lena', 'Report content'));
    await flush();
    expect(screen.getByTestId('report-title')).toHaveTextContent('Report content');
    expect(screen.getByText(/^Try describe you reason as accurately as possible/)).toBeOnTheScreen();
    expect(screen.getByText("What's your reason?")).toBeOnTheScreen();
    expect(screen.getByTestId('report-submit')).toHaveTextContent('Submit');
  });

  // The reason is trimmed for the request only, while the field keeps what was typed. Three blanks
  // therefore count as text, leave Submit enabled and are sent as an empty reason.
  it.each<[string, string, FakeHttpReply, { reason: string; open: boolean; snackbar: Shown }]>([
    ['a sent report closes the sheet with the green text', '  Fake profile \n', { status: 200, body: {} }, { reason: 'Fake profile', open: false, snackbar: SUCCESS }],
    ['a reason of blanks is sent empty', '   ', { status: 200, body: {} }, { reason: '', open: false, snackbar: SUCCESS }],
    ['a refused report keeps the sheet and the reason', 'Fake profile', { status: 500 }, { reason: 'Fake profile', open: true, snackbar: FAILURE }],
  ])('%s', async (_, typed, answer, expected) => {
    answers.push(answer);
    await openWithReason(typed);
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();

    expect(sentBodies()).toEqual([{ uid: 'lena', reason: expected.reason }]);
    expect(sheetOpen()).toBe(expected.open);
    expect(snackbars()).toEqual([expected.snackbar]);
    if (expected.open) {
      // Kept as typed, and Submit takes a tap again.
      expect(screen.getByTestId('report-reason').props.value).toBe(typed);
      expect(screen.getByTestId('report-submit')).not.toBeDisabled();
    }
  });

  // Only the 503 is queued, so the second tap gets the default 200. No time passes between the
  // taps, which is why the red snackbar is still listed beside the green one.
  it('sends again after a failure, and that report closes the sheet', async () => {
    answers.push({ status: 503 });
    await openWithReason('Spam');
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(sheetOpen()).toBe(true);

    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(sentBodies()).toHaveLength(2);
    expect(sheetOpen()).toBe(false);
    expect(snackbars().map((s) => s.color)).toEqual([SnackbarColors.red, SnackbarColors.green]);
  });

  it('sends one report for taps while it is sending, and none while the field is empty', async () => {
    act(() => BottomSheets.showReportUser('lena', 'Report user'));
    await flush();
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(sentBodies()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('report-reason'), 'Spam');
    // Holding the reply keeps the first report in flight, so the second tap arrives while the
    // button is busy.
    fx.fakes.http.pause();
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    expect(screen.getByTestId('report-submit')).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    fx.fakes.http.resume();
    await flush();
    expect(sentBodies()).toEqual([{ uid: 'lena', reason: 'Spam' }]);
  });

  it('a report answered after the sheet was dismissed still shows its text and closes nothing else', async () => {
    await openWithReason('Spam');
    // Opened after the report sheet and therefore above it, so closing whatever is on top, rather
    // than the report sheet itself, would be caught here.
    const other = overlays.open({ kind: 'sheet', dismissible: true, label: 'other-sheet' }, () => null);
    fx.fakes.http.pause();
    fireEvent.press(screen.getByTestId('report-submit'));
    await flush();
    const report = overlays.entries.find((e) => e.options.label === 'report-sheet');
    // Closed by id while the request is still held, as a user dismissing the sheet would do before
    // the answer comes.
    act(() => void overlays.close(report!.id));
    fx.fakes.http.resume();
    await flush();
    expect(overlays.isOpen(other.id)).toBe(true);
    expect(snackbars()).toEqual([SUCCESS]);
  });
});
