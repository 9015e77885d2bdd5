import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';

import { BecomeSubscriberController } from '@/bottom_sheets/become_subscriber/become_subscriber_controller';
import type { Country } from '@/bottom_sheets/country_picker/country_table';
import { IapController } from '@/global_controllers/iap_controller';
import { UserController } from '@/global_controllers/user_controller';
import { Conversation, genConversationId } from '@/models/conversation';
import { MakeRequestController } from '@/bottom_sheets/make_request/make_request_controller';
import type { MediaKind } from '@/api/wire/media';
import { ReportController } from '@/bottom_sheets/report/report_controller';
import { SheetFrame } from '@/bottom_sheets/sheet_frame';
import { TakeImageController, type OnTaken } from '@/bottom_sheets/take_image/take_image_controller';
import { hapticFeedback } from '@/components/haptic_feedback';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import { ScopeProvider } from '@/core/react';
import { registry, type Scope } from '@/core/registry';
import type { User } from '@/models/user';
import { afterShellView } from '@/screens/after_shell_view';
import { setRequestSheets } from '@/screens/fullscreen_chat/request_sheets';
import { LoginController } from '@/screens/login/login_controller';
import { ShowImageFullscreenController } from '@/screens/show_image_fullscreen/show_image_fullscreen_controller';
import { UserMap } from '@/user_map';
import { VideoPlayerMap } from '@/video_player_map';

export type { MediaKind, OnTaken };

// The sheets' views come with the chunk the shell asks for once it is live; a sheet opened
// before that shows the loading ring inside its frame until they are there.
const BecomeSubscriber = afterShellView('BecomeSubscriber');
const BuyCoins = afterShellView('BuyCoins');
const CountryPicker = afterShellView('CountryPicker');
const EditProfile = afterShellView('EditProfile');
const FullscreenChat = afterShellView('FullscreenChat');
const Login = afterShellView('Login');
const MakeRequest = afterShellView('MakeRequest');
const PrivateRequestMedia = afterShellView('PrivateRequestMedia');
const Report = afterShellView('Report');
const ShowImageFullscreen = afterShellView('ShowImageFullscreen');
const TakeImage = afterShellView('TakeImage');

interface SheetOptions<T> {
  label: string;
  fullHeight: boolean;
  draggable: boolean;
  /** A fixed height, as a share of the screen's; otherwise the sheet is as tall as its content. */
  heightShare?: number;
  /** Registers what the sheet's content needs, before the content first renders; close closes the sheet. */
  prepare?: (scope: Scope, close: () => void) => T;
}

/**
 * Opens a sheet in its own scope: controllers registered in it (before opening, or by the
 * content) are removed once the sheet has closed. Resolves after that removal.
 */
function openSheet<T = undefined>(
  { label, fullHeight, draggable, heightShare, prepare }: SheetOptions<T>,
  content: (prepared: T) => ReactNode,
): Promise<void> {
  const scope = registry.createScope(label);
  let openedId: number | null = null;
  const closeSheet = () => {
    if (openedId !== null) overlays.close(openedId);
  };
  let prepared: T;
  try {
    prepared = prepare ? prepare(scope, closeSheet) : (undefined as T);
  } catch (error) {
    scope.close();
    throw error;
  }
  const opened = overlays.open(
    { kind: 'sheet', dismissible: true, fullHeight, draggable, label },
    (close) => (
      <ScopeProvider scope={scope}>
        <SheetFrame fullHeight={fullHeight} draggable={draggable} heightShare={heightShare} onClose={() => close()}>
          {content(prepared)}
        </SheetFrame>
      </ScopeProvider>
    ),
  );
  openedId = opened.id;
  return opened.closed.then(() => scope.close());
}

/** Starts a sheet the caller does not wait for; a failure is printed, never left unhandled. */
function detach(closed: Promise<void>): void {
  closed.catch(printError);
}

const CHAT_SHEET_LABEL = 'fullscreen-chat-sheet';
export const EDIT_PROFILE_HEIGHT_SHARE = 0.95;
let chatProfileLayer: (() => ReactNode) | null = null;

/** The shell hands over the profile overlay the chat shows over itself (it imports these sheets). */
export function setChatProfileLayer(render: (() => ReactNode) | null): void {
  chatProfileLayer = render;
}

/** Rebuilt whenever the signed-in user or the cached chat partner changes. */
const ChatSheetContent = observer(function ChatSheetContent({
  otherUid,
  conversationId,
  canOpenProfile,
  onClose,
}: {
  otherUid: string;
  conversationId: string;
  canOpenProfile: boolean;
  onClose: () => void;
}) {
  const user = registry.find(UserController).user;
  useEffect(() => {
    // Signed out while the chat is open: it closes.
    if (user === null) onClose();
  }, [user, onClose]);
  if (user === null) return null;
  return (
    <FullscreenChat
      canOpenProfile={canOpenProfile}
      conversationId={conversationId}
      otherUid={otherUid}
      user={user}
      other={UserMap.shared.map.get(otherUid) ?? null}
      onClose={onClose}
      onRequest={() => BottomSheets.showRequestInChat(conversationId).catch(printError)}
      profileLayer={canOpenProfile ? chatProfileLayer?.() : null}
    />
  );
});

export const BottomSheets = {
  /**
   * The chat with another user; returns when it has closed and the seen flag, the unseen counter
   * and the request videos have been seen to. One chat at a time: a second call while one is
   * opening or open does nothing, as does a chat with oneself.
   */
  async showFullscreenChat(otherUid: string, canOpenProfile: boolean): Promise<void> {
    const users = registry.find(UserController);
    const uid = users.uid;
    // The sheet is in the overlay state from the first moment of opening until it has closed.
    const chatShown = overlays.entries.some((entry) => entry.options.label === CHAT_SHEET_LABEL);
    if (users.user === null || uid === '' || otherUid === uid || chatShown) return;
    const conversationId = genConversationId(uid, otherUid);
    await openSheet(
      { label: CHAT_SHEET_LABEL, fullHeight: true, draggable: false, prepare: (_scope, close) => close },
      (close) => <ChatSheetContent otherUid={otherUid} conversationId={conversationId} canOpenProfile={canOpenProfile} onClose={close} />,
    );
    try {
      await Conversation.updateLastSeen(uid, conversationId);
    } catch (error) {
      printError('Seen flag not set', error);
    }
    users.fetchChatsUnseen().catch(printError);
    VideoPlayerMap.shared.playAll();
  },

  async showRequestInChat(conversationId: string): Promise<void> {
    await openSheet(
      {
        label: 'make-request-sheet',
        fullHeight: false,
        draggable: true,
        prepare: (scope, close) =>
          scope.put(new MakeRequestController(conversationId, { close, showBuyCoins: () => detach(BottomSheets.showBuyCoins()) })),
      },
      () => <MakeRequest />,
    );
  },

  /** The delivered photo or video of a request, full height; returns when it has closed. */
  async showPrivateRequestImageFullscreen(address: string, kind: MediaKind): Promise<void> {
    hapticFeedback('light');
    await openSheet({ label: 'private-request-media-sheet', fullHeight: true, draggable: true }, () => (
      <PrivateRequestMedia address={address} kind={kind} />
    ));
  },

  /**
   * The coin purchase sheet; returns when it has closed. A purchase closes it by its own handle,
   * so a sheet under it (the subscription sheet) stays.
   */
  async showBuyCoins(): Promise<void> {
    const controller = registry.find(IapController);
    let sheetClosed: () => void = () => {};
    try {
      await openSheet(
        {
          label: 'buy-coins-sheet',
          fullHeight: true,
          draggable: true,
          prepare: (_scope, close) => {
            sheetClosed = controller.sheetOpened(close);
          },
        },
        () => <BuyCoins controller={controller} />,
      );
    } finally {
      sheetClosed();
    }
  },

  async showBecomeSubscriber(uid: string): Promise<void> {
    await openSheet(
      {
        label: 'become-subscriber-sheet',
        fullHeight: true,
        draggable: true,
        prepare: (scope, close) => scope.put(new BecomeSubscriberController(uid, close)),
      },
      () => <BecomeSubscriber onBuyCoins={() => detach(BottomSheets.showBuyCoins())} />,
    );
  },

  /**
   * The camera; returns once the sheet has closed and its camera is being freed. With onTaken the
   * file goes there instead of an upload.
   */
  async showTakeImage(isPrivate: boolean, onTaken?: OnTaken, subtitle?: string): Promise<void> {
    hapticFeedback('light');
    await openSheet(
      {
        label: 'take-image-sheet',
        fullHeight: true,
        draggable: false,
        prepare: (scope, close) => {
          scope.put(new TakeImageController(onTaken, close));
          return close;
        },
      },
      (close) => <TakeImage isPrivate={isPrivate} subtitle={subtitle} onClose={close} />,
    );
  },

  async showImageFullscreen(
    imageId: string,
    thumbnailAddress: string,
    isPrivate: boolean,
    isMine: boolean,
    owner: User,
  ): Promise<void> {
    hapticFeedback('light');
    await openSheet(
      {
        label: 'image-fullscreen-sheet',
        fullHeight: true,
        draggable: true,
        prepare: (scope, close) => scope.put(new ShowImageFullscreenController(imageId, isPrivate, owner, close)),
      },
      (controller) => (
        <ShowImageFullscreen thumbnailAddress={thumbnailAddress} controller={controller} isMine={isMine} />
      ),
    );
  },

  /**
   * The report sheet; does not wait. Its controller leaves the registry as soon as the sheet is
   * shown, so the sheet holds it alone and closes it when it goes.
   */
  showReportUser(uid: string, title: string): void {
    let controller: ReportController | null = null;
    const opened = openSheet(
      {
        label: 'report-sheet',
        fullHeight: true,
        draggable: true,
        prepare: (_scope, close) => (controller = registry.put(new ReportController(uid, close))),
      },
      (shown) => <Report controller={shown} title={title} />,
    );
    registry.forget(ReportController);
    detach(
      opened.then(() => {
        if (controller === null || registry.tryFind(ReportController) === controller) return;
        controller.onClose();
        controller.disposeOwned();
      }),
    );
  },

  async showLoginAccount(): Promise<void> {
    await openSheet(
      {
        label: 'login-sheet',
        fullHeight: false,
        draggable: true,
        prepare: (scope, close) => scope.put(new LoginController(close)),
      },
      () => <Login />,
    );
  },

  /** The searchable country list of the sign-up. Null when dismissed. */
  async showCountryPicker(): Promise<Country | null> {
    let chosen: Country | null = null;
    await openSheet({ label: 'country-picker-sheet', fullHeight: true, draggable: true, prepare: (_, close) => close }, (close) => (
      <CountryPicker
        onChoose={(country) => {
          chosen = country;
          close();
        }}
      />
    ));
    return chosen;
  },

  /** The profile editor; does not wait. */
  showEditProfile(): void {
    hapticFeedback('light');
    detach(
      openSheet({ label: 'edit-profile-sheet', fullHeight: true, draggable: true, heightShare: EDIT_PROFILE_HEIGHT_SHARE, prepare: (_, close) => close }, (close) => (
        <EditProfile closeSheet={close} />
      )),
    );
  },
};

// The request cards sit inside the chat this module shows; they open these sheets through the hand-over.
setRequestSheets({
  showTakeImage: (isPrivate, onTaken, subtitle) => BottomSheets.showTakeImage(isPrivate, onTaken, subtitle),
  showPrivateRequestImageFullscreen: (address, kind) => BottomSheets.showPrivateRequestImageFullscreen(address, kind),
});
