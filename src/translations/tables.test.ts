/*
 * Pins the text tables down: the English fallback is checked against a written-out key list, and
 * the Spanish, Portuguese and Italian tables are then checked against that list and against the
 * English texts. The key list comes first in importance, because the comparisons after it look
 * English texts up by key and would say little about a key that exists on one side only. Two small
 * helpers, one splitting a text into words and one describing its edges, carry the comparisons.
 * The second half fixes chosen English texts character by character, so a change of wording has to
 * be made in the table and here together.
 */
import { enUS, LocaleString } from '@/translations';
import { es } from '@/translations/es';
import { it as italian } from '@/translations/it';
import { pt } from '@/translations/pt';

// The key list of the fallback table in its order; other code relies on these exact keys.
const expectedKeys = [
  'profile.my_velmora', 'info.coins', 'edit_profile.title', 'edit_profile.save', 'edit_profile.crop_image.title',
  'edit_profile.nickname_hint', 'edit_profile.bio_hint', 'take_image.title', 'take_image.subtitle.public',
  'take_image.subtitle.private', 'snackbar.camera.permission_denied', 'snackbar.camera.error_title', 'feed.follow',
  'feed.later', 'fullscreenPost.about_me', 'fullscreenPost.see_full_profile', 'profile.subscribe',
  'profile.unsubscribe', 'profile.message', 'profile.follow', 'profile.unfollow', 'following.title', 'ago',
  'following.empty_text', 'context_menu.report_user', 'context_menu.follow', 'context_menu.unfollow',
  'app_info.text1', 'app_info.text2', 'app_info.text3', 'report_user.confirm.title', 'report_user.confirm.subtitle',
  'snackbar.report_user.success', 'snackbar.report_user.text', 'snackbar.subscription.success.title',
  'snackbar.subscription.success.body', 'privacy_policy', 'terms_of_service', 'contact_us', 'delete_account',
  'copied_to_clipboard', 'cancel', 'delete_account.confirm.text', 'snackbar.notifications.error.title',
  'snackbar.notifications.error.text', 'notification_permissions.text', 'notification_permissions.button',
  'chats.no_chats', 'chat.make_request.title', 'chat.make_request.subtitle', 'chat.make_request.text_hint',
  'chat.make_request.button_hint', 'chat.make_request_in_chat.title', 'chat.make_request_in_chat.you_earn',
  'chat.make_request_in_chat.your_offer', 'chat.make_request_in_chat.have_been_transferred',
  'chat.make_request_in_chat.you_earned', 'decline', 'accept', 'chat.make_request_in_chat.cancelled_my_request',
  'chat.make_request_in_chat.cancelled_other_part', 'chat.make_request_in_chat.declined_my_request',
  'chat.make_request_in_chat.declined_other_part', 'chat.make_request_in_chat.camera_subtitle',
  'chat.make_request_in_chat.delivered', 'create_an_account_to_follow_other_users',
  'create_an_account_to_send_private_messages', 'create_account.title', 'create_account.create_button',
  'create_account.already_have_account', 'creator', 'viewer', 'create_account.select_type', 'your_email',
  'create_account.email_verified', 'create_account.verification_code', 'create_account.send_veriiication_code',
  'create_account.wrong_email_code', 'please_try_again', 'something_went_wrong', 'create_account.password',
  'create_account.password_too_weak', 'create_account.email_is_already_in_use', 'create_account.email_is_not_valid',
  'sign_out', 'sign_out.confirm.text', 'log_in', 'log_in.could_not_log_in.title', 'log_in.could_not_log_in.text',
  'chat.unknown_user', 'action.follow', 'action.chat', 'action.subscribe', 'action.to', 'action.hey_newcomer',
  'action.text', 'action.subscribe_text', 'action.private_content', 'become_subscriber.title',
  'become_subscriber.subtitle', 'become_subscriber_point1', 'become_subscriber_point2', 'become_subscriber_point3',
  'become_subscriber_point4', 'become_subscriber.bottom_info', 'month', 'become_subscriber.balance',
  'buy_coins.text.title', 'buy_coins.text.text', 'wall.tab.following', 'wall.tab.subscribing',
  'wall.subscribing.empty_text', 'chats.title', 'notifications.title', 'subscribing',
  'chat.you_have_to_subscribe_again', 'user_list.subscribers', 'user_list.followers', 'subscribed_since',
  'log_in.password', 'onboarding.title', 'onboarding.subtitle', 'onboarding.button', 'buy_coins.refill',
  'create_account_prompt.wall.text', 'create_account_prompt.messages.text', 'chats.mocks.message1',
  'chats.mocks.message2', 'chats.mocks.message3', 'chats.mocks.message4', 'create_account_prompt.notifications.text',
  'notifications.mock.message1', 'notifications.mock.message2', 'notifications.mock.message3',
  'profile.setup_payouts', 'profile.setup_payouts.success.title', 'profile.setup_payouts.success.text', 'follow',
  'subscribe', 'follows', 'subscribes', 'and', 'you', 'notifications.empty_text', 'notifications.private_requests',
  'private_requests.empty_text', 'create_account.age_must_be_18_or_older', 'create_account.select_birthday', 'image',
  'video', 'take_image.uploading', 'context_menu.report_content', 'context_menu.block_user',
  'context_menu.block_content', 'report.reason', 'submit', 'report.subtitle', 'report.error', 'report.success',
  'user_blocked.success', 'content_blocked.success', 'blocked_users', 'unblock', 'private_requests.you_have_earned',
  'private_requests.the_rest_will_be_transferred', 'private_requests.total_amount',
  'private_requests.waiting_for_approval', 'private_requests.have_been_transferred',
  'private_requests.the_rest_will_be_transferred_viewer', 'private_requests.full_access_info',
  'created_account.title', 'created_account.creator.info', 'created_account.viewer.info', 'onboarding.euela',
  'onboarding.euela.link', 'onboarding.text_1', 'onboarding.text_2', 'onboarding.text_3', 'action.continue_to_swipe',
  'please_wait_up_to_a_minute', 'reset_password', 'login.reset_password', 'reset_password.input_label',
  'reset_password_success', 'popup.invited_by.invited_by', 'popup.invited_by.text', 'share', 'share.title',
  'share.text', 'share.invited_friend', 'share.invited_friends', 'share.sub_text', 'share.send_text', 'share.claim',
  'share.claimed', 'create_account_flow.snackbar.email_exists', 'create_account_flow.weak_password',
  'create_account_flow.screen0.title', 'create_account_flow.screen0.sell', 'create_account_flow.screen0.or',
  'create_account_flow.screen0.buy', 'create_account_flow.screen1.title', 'create_account_flow.next',
  'create_account_flow.screen2.title', 'create_account_flow.screen3.title', 'create_account_flow.screen3.subtitle',
  'create_account_flow.screen4.title', 'create_account_flow.screen5.title',
  'create_account_flow.screen5.select_gender', 'create_account_flow.birthday.title',
  'create_account_flow.screen6.title', 'create_account_flow.screen6.subtitle', 'create_account_flow.screen6.text',
  'create_account_flow.loading.title', 'create_account_flow.loading.subtitle', 'settings.setup_paypal',
  'info_popups.paypal.text', 'info_popups.paypal.success', 'info_popups.payouts.title',
  'info_popups.payouts.progress', 'info_popups.payouts.required_text', 'info_popups.payouts.request',
  'info_popups.payouts.more_info', 'info_popups.payouts.info_text', 'info_popups.payouts.pending_request',
  'faq.sellers_info.title', 'faq.sellers_info.text', 'lifetime', 'profile.current_price', 'set_price.title',
  'set_price.text', 'private_content.unlock.title', 'private_content.price', 'private_content.unlock',
  'action.buy_private_image', 'action.like', 'billboard_info.creator', 'billboard_info.viewer', 'discover.title',
  'discover.add_tweet', 'discover.delete_post', 'discover.delete_post.are_you_sure', 'discover.add.text',
  'discover.description.label', 'discover.empty.creator', 'discover.empty.viewer', 'left', 'discover.my_tweets',
  'app_important_info.text', 'app_important_info.title', 'agreement_info.by_proceeding', 'agreement_info.and',
  'agreement_info.agree', 'requests.empty_text', 'Requests', 'showNeedToCreateAccountDialog.title',
  'showNeedToCreateAccountDialog.subtitle', 'showNeedToCreateAccountDialog.button',
  'unauthed_popups.create_account.for_creators', 'unauthed_popups.create_account.for_creators1',
  'unauthed_popups.create_account.for_creators2', 'unauthed_popups.create_account.for_consumers',
  'unauthed_popups.create_account.for_consumers1', 'unauthed_popups.create_account.for_consumers_2', 'Login',
  'create_account_flow.header_title', 'Continue', 'create_account.buy_content', 'create_account.sell_content',
  'create_account.interests.title', 'create_account.interests.info.creator', 'create_account.interests.info.viewer',
  'of', 'create_account.final.title.creator', 'create_account.final.title.viewer',
  'create_account.final.info.creator', 'create_account.final.info.viewer', 'reenter_your_email',
  'create_account.password2', 'create_account.repassword2', 'create_account.login_information.title',
  'create_account.emails_must_match', 'create_account.passwords_must_match', 'create_account.email_invalid',
  'profile.add_image', 'coins', 'chat.message.sending', 'chat.message.not_sent', 'chat.request.confirming',
  'chat.request.confirming_late', 'network.offline', 'network.offline.unavailable',
];

/**
 * The same object as enUS under a wider type, so that keys arriving as plain strings, from
 * Object.entries or from the list of cases further down, can index it. An unknown key gives
 * undefined at run time, though the type says string.
 */
const english: Readonly<Record<string, string>> = enUS;
// Every table, loaded or not: the app loads the non-fallback ones on demand.
const translatedTables = Object.entries({ es, pt, it: italian });

// Single words that are the same in the other language (loanwords); anything longer must differ.
const sameInTranslation = new Set(['Password', 'Video', 'OK']);

/**
 * Splits at any run of whitespace and keeps the pieces holding at least one letter of any script,
 * so numbers, emoji and lone signs don't count. "Add +" gives one word, "Hey newcomer!" two, and
 * an empty text or "500" none.
 */
const words = (text: string) => text.split(/\s+/).filter((word) => /\p{L}/u.test(word));
/**
 * What a translation must share with English even though its words differ. "Take " gives no
 * leading blank, one trailing blank and 0 line breaks; "You've been invited by \n " gives the
 * trailing run " \n " and 1 line break. A break at an end thus counts twice, in the edge and in
 * the total. Both patterns also match an empty run, so neither exec returns null.
 */
const edges = (text: string) => ({
  leading: /^\s*/.exec(text)?.[0],
  trailing: /\s*$/.exec(text)?.[0],
  lineBreaks: text.split('\n').length - 1,
});

describe('translation tables', () => {
  // A new loader makes this fail until its name is added here; the new table must also be added by
  // hand to translatedTables, or the comparisons below never see it.
  it('has the four tables, fallback first', () => {
    // The names are the fallback's followed by the loaders' keys, so reading them loads nothing.
    // The fallback's place matters to tableNameFor, which takes the first table of a language. The
    // other three are each the only one of their language, so their order among themselves changes
    // no pick there.
    expect(LocaleString.names).toEqual(['en_US', 'es', 'pt', 'it']);
  });

  // Adding a key means changing the key list and the count together, and a key inserted before
  // "coins" also shifts the index checked at the end.
  it('holds exactly the 292 keys in their order in the fallback table', () => {
    // Counts the list in this test, not the table, so an entry dropped from both at once is still
    // noticed.
    expect(expectedKeys).toHaveLength(292);
    // Array equality covers order as well as content. Object.keys returns keys like these in the
    // order they were written; a key that looked like a whole number would jump to the front.
    expect(Object.keys(enUS)).toEqual(expectedKeys);
    expect(Object.keys(enUS)[0]).toBe('profile.my_velmora');
    // Index 285 is the 286th key. Six more follow it, the chat message, chat request and network
    // texts, which makes 286 + 6 = 292.
    expect(Object.keys(enUS)[285]).toBe('coins');
  });

  // Each entry is a pair of name and table, spread over the two parameters. The name fills the %s
  // in the title, so it has to stay first even though the body doesn't use it.
  it.each(translatedTables)('%s has exactly the fallback keys, none empty', (_name, table) => {
    expect(Object.keys(table)).toEqual(expectedKeys);
    // Comparing the leftover entries with an empty list, not just counting them, makes a failure
    // print the keys and texts at fault. A text of blanks alone counts as empty, while one such as
    // " and " passes.
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it.each(translatedTables)('%s translates every text (no English copies)', (_name, table) => {
    // Collects the entries whose text is still the English one. A key unknown to English gives
    // undefined, equals no text and is passed over here; the key comparison above catches it.
    const copied = Object.entries(table).filter(([key, text]) => {
      const original = english[key];
      // The comparison is exact, so a difference in case or in a single blank is enough to count
      // as translated.
      if (text !== original) return false;
      const textWords = words(text);
      // An identical text of two or more words is always reported. A single word is reported
      // unless the whole trimmed text is a listed loanword: "Video" passes, "Cancel" doesn't, and
      // neither would "Video:", as the sign stays in the text that is looked up. With no words at
      // all, as in "500", there is nothing to translate and the text passes.
      return textWords.length > 1 || (textWords.length === 1 && !sameInTranslation.has(text.trim()));
    });
    expect(copied).toEqual([]);
  });

  // Texts such as "Take " and " and " carry their own blanks, so a translation that lost one would
  // run into whatever is put next to it.
  it.each(translatedTables)('%s keeps the blanks at the ends and the line breaks of English', (_name, table) => {
    // The edges are compared as JSON strings because two separate objects are never equal by ===.
    // Their properties are written in the same order every time, so equal strings mean equal
    // edges. Only the number of line breaks is compared, not where they stand inside the text.
    const differing = Object.entries(table)
      .filter(([key, text]) => JSON.stringify(edges(text)) !== JSON.stringify(edges(english[key] ?? '')))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });
});

describe('English texts the screens rely on', () => {
  // The key doubles as the title of its case, so a failing text is named by its key.
  it.each([
    ['something_went_wrong', 'Something went wrong'],
    ['please_try_again', 'Please try again'],
    ['cancel', 'Cancel'],
    ['ago', 'ago'],
    ['take_image.title', 'Take '],
    ['action.to', 'To '],
    ['action.text', ' and much more, you need to create an account first'],
    ['action.hey_newcomer', 'Hey newcomer!'],
    ['agreement_info.by_proceeding', 'By proceeding, you accept our'],
    ['agreement_info.and', ' and '],
    ['agreement_info.agree', 'Agree and continue'],
    ['onboarding.euela.link', 'Terms of Service'],
    ['privacy_policy', 'Privacy Policy'],
    ['popup.invited_by.invited_by', "You've been invited by \n "],
    [
      'popup.invited_by.text',
      'Your friend invited you to join the app and will recieve a reward when you create your account 🥰',
    ],
    ['create_account.age_must_be_18_or_older', 'You must be 18 or older'],
    ['info_popups.payouts.required_text', 'Minimum number of coins required: 500'],
    [
      'info_popups.payouts.info_text',
      'When you reach a minimum of 500 coins, you can press the pay out button and request a transfer to your PayPal account. The transfer will be made within 24 hours',
    ],
    [
      'profile.setup_payouts.success.text',
      "If you by the 25th of each month have more than 500 coins in you wallet, we'll convert it to money and send it to your PayPal account",
    ],
    [
      'faq.sellers_info.text',
      "Sellers keep 70% of the value of all coins at the payout date. 15% is a Google Play Store fee and the other 15% is for the app's business & technical expenses and for improving the app.",
    ],
    [
      'report.subtitle',
      'Try describe you reason as accurately as possible, that will help us to take action. We take all reports seriously and will look into your case within 24 hours.',
    ],
    ['report.success', "Thanks, we've now received your report and will look into it within 24 hours."],
    ['report.error', 'Could not sent report, please try again'],
    ['user_blocked.success', 'User has been blocked, app restart is required to see effect'],
    [
      'content_blocked.success',
      "Content has been blocked, and will not be visible on the feed anymore. You can still find the content on the user's profile.",
    ],
    ['please_wait_up_to_a_minute', "Please wait up to a minute, don't leave the app"],
    ['snackbar.notifications.error.title', 'Notifications error'],
    ['snackbar.notifications.error.text', 'Something went wrong, have you granted permission?'],
    ['notification_permissions.text', 'Never miss a message. Enable notifications!'],
    ['notification_permissions.button', 'Enable'],
    ['notifications.empty_text', "Here you will keep up what's happening on your account"],
    ['snackbar.report_user.text', 'Thanks for reporting users and making velmora a better place!'],
    ['onboarding.title', 'Welcome to velmora!'],
    ['share.send_text', 'Come and join Velmora, the app to buy & sell premium feet pictures'],
    [
      'info.coins',
      'Coins can be used to subscribe to creators or if you are a creator you can exchange it to real money',
    ],
    ['follow', 'follows'],
    ['follows', 'follows'],
    ['subscribe', 'subscribes to'],
    ['subscribes', 'subscribes to'],
    ['snackbar.camera.error_title', 'Camera Error'],
    ['snackbar.camera.permission_denied', 'Could not access camera, check your permissions.'],
    ['chats.mocks.message1', 'Hey I love your feets, can I do a private request? 😋'],
    ['chat.make_request_in_chat.title', 'Private 🦶 Request'],
    ['chat.make_request.title', 'Make a 🦶-request'],
    ['chat.make_request_in_chat.you_earn', "You'll earn:"],
    ['chat.make_request_in_chat.cancelled_my_request', 'You cancelled this request'],
    ['chat.make_request_in_chat.cancelled_other_part', 'The other part cancelled this request'],
    ['chat.make_request_in_chat.declined_my_request', 'The other part declined your request'],
    ['chat.make_request_in_chat.declined_other_part', 'You declined this request'],
    ['profile.subscribe', 'Unlock content'],
    ['share.text', 'Start get coins by sharing you personal link and get your friends to become a member of the Velmora family'],
    ['profile.add_image', 'Add +'],
  ])('%s', (key, text) => {
    // Strict equality includes blanks, line breaks, punctuation and emoji. A key gone from the
    // table gives undefined and fails as well.
    expect(english[key]).toBe(text);
  });

  it('ends the content rules with the warning after three blank lines', () => {
    const text = enUS['app_important_info.text'];
    // Three blank lines are four line breaks in a row. With exactly four, the split leaves the
    // rules on one side and the warning on the other; a fifth would stay at the start of the
    // warning and fail the next check.
    const [rules, warning] = text.split('\n\n\n\n');
    expect(warning).toBe('Action will be taken if these guidelines is breached.');
    // One blank line, two line breaks, parts the rules, so four pieces mean three such gaps.
    expect(rules?.split('\n\n')).toHaveLength(4);
    // Covers the whole text, including what the split lets through: five line breaks after the
    // warning would land in a third piece that is not looked at above.
    expect(text).not.toMatch(/\n{5,}/);
  });

  it('leaves the support address to the caller, after a final blank', () => {
    // The text has to end in its blank, since an address put directly behind it would otherwise
    // stick to "contact". The edge comparison above holds the translations to the same ending.
    expect(enUS.reset_password_success).toBe("Check your email! If you don't get any please contact ");
  });
});
