/*
 * Turns fixed chat lines into the demo conversations and stores each as a summary document plus
 * its messages. Every time is counted back from the seed moment, so the same moment gives the same
 * message ids. For each chat the step derives the conversation id from the two senders, builds the
 * messages in memory, makes the summary from the newest one and writes the summary before the
 * messages.
 */
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

import { ConversationKeys, genConversationId } from '../../src/api/wire/conversations';
import { conversationRef, newConversationDocument } from '../data/conversations';
import { readKeptMessage, replaceConversationMessages, textMessageDocument } from '../data/messages';
import { DEMO_CREATOR, DEMO_VIEWER } from './accounts';
import { demoAccount } from './demo_users';
import { seededRequestIds } from './requests';
import type { SeedContext, SeedStep } from './types';

interface Side {
  uid: string;
  name: string;
}

/**
 * Runs while the module loads, and demoAccount throws for an unknown uid, so a mistyped one fails
 * at import and not halfway through a seed.
 */
const side = (uid: string): Side => ({ uid, name: demoAccount(uid).name });
const VIEWER = side(DEMO_VIEWER.uid);
const CREATOR = side(DEMO_CREATOR.uid);
const CREATOR_2 = side('demo-creator-2');
const VIEWER_2 = side('demo-viewer-2');

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Lines of the long demo chat, each with its sender ("v" the viewer, "c" the creator).
const DAY_LINES: readonly (readonly [string, string])[][] = [
  [
    ['v', 'Hi Lena! I just found your profile'], ['v', 'Your sandal pictures are amazing'], ['c', 'Hi Marco, thank you so much 😊'],
    ['c', 'Welcome to my page!'], ['v', 'How long have you been posting?'], ['c', 'Almost a year now'], ['c', 'Mostly summer shoots at the beach'],
    ['v', 'That explains the sunsets'], ['c', 'Exactly 🌅'], ['v', 'Do you take the photos yourself?'], ['c', 'Yes, with a tripod and a timer'],
    ['c', 'Sometimes a friend helps'], ['v', 'They look really professional'], ['c', 'That means a lot, thanks'], ['v', 'Which shoes are your favourite?'],
    ['c', 'Strappy sandals, no contest'], ['c', 'And white sneakers in winter'], ['v', 'Good choice'], ['v', 'I have to go now, talk tomorrow?'],
    ['c', 'Sure, have a nice evening!'], ['v', 'You too 👋'],
  ],
  [
    ['v', 'Good morning!'], ['c', 'Morning Marco ☀️'], ['v', 'Did you post anything new?'], ['c', 'Two new pictures in my private gallery'],
    ['c', 'Red nail polish this time'], ['v', 'Nice, I will have a look'], ['v', 'How much are private pictures?'], ['c', '30 coins each'],
    ['v', 'Fair price'], ['c', 'Subscribers see the public ones first'], ['v', 'I might subscribe then'], ['c', 'I would love that'],
    ['v', 'Do you do custom requests?'], ['c', 'Yes! Send me a request from the chat'], ['c', 'The question mark button down there'], ['v', 'Ah I see it'],
    ['v', 'Let me think about what I want'], ['c', 'Take your time'], ['c', 'I am shooting this afternoon anyway'], ['v', 'Where?'],
    ['c', 'At the lake, if the weather holds'], ['v', 'Good luck with the weather'],
  ],
  [
    ['c', 'The lake shoot was great'], ['c', 'Uploading everything tonight'], ['v', 'Cannot wait'], ['v', 'Did it rain?'], ['c', 'Only at the end'],
    ['c', 'Perfect light before that'], ['v', 'Sounds like a good day'], ['c', 'It was!'], ['v', 'I followed you by the way'], ['c', 'Thank you Marco 💕'],
    ['c', 'You will see my new posts first now'], ['v', 'Great'], ['v', 'I also have an idea for a request'], ['c', 'Tell me'], ['v', 'Sandals on the lake pier'],
    ['c', 'I like it'], ['c', 'Send it as a request so it is official'], ['v', 'Will do later today'], ['c', 'Perfect'], ['v', 'How is your week going?'],
    ['c', 'Busy but good'], ['v', 'Glad to hear'], ['v', 'Talk soon!'],
  ],
];

/**
 * Lines must be in time order, because the step takes the last one as the newest, and both people
 * must write at least once, because the conversation id is read from the senders.
 */
export interface DemoConversation {
  lines: { from: Side; text: string; at: Date }[];
  /** Seen by both; otherwise the summary's own flags (the last sender's true, the other's false). */
  seenByBoth: boolean;
}

function longChat(seededAt: Date): DemoConversation {
  const lines: DemoConversation['lines'] = [];
  DAY_LINES.forEach((day, d) => {
    // The last block starts three hours before the seed and each earlier one a day before the
    // next: with three blocks, 51, 27 and 3 hours before.
    const start = seededAt.getTime() - (DAY_LINES.length - 1 - d) * DAY - 3 * 60 * MINUTE;
    // Seven minutes a line within those three hours leaves room for 26 lines a block; a 27th would
    // land two minutes after the seed moment. The last block has 23, so its final line is 26
    // minutes old.
    day.forEach(([who, text], i) => lines.push({ from: who === 'v' ? VIEWER : CREATOR, text, at: new Date(start + i * 7 * MINUTE) }));
  });
  return { lines, seenByBoth: false };
}

/**
 * The speakers take turns starting with `first`, so an odd number of texts also ends with `first`.
 */
function shortChat(first: Side, second: Side, texts: string[], endAt: Date, seenByBoth: boolean): DemoConversation {
  // Counted back so that the last text falls exactly on `endAt`: three texts are sent 10, 5 and 0
  // minutes before it.
  const start = endAt.getTime() - (texts.length - 1) * 5 * MINUTE;
  return {
    lines: texts.map((text, i) => ({ from: i % 2 === 0 ? first : second, text, at: new Date(start + i * 5 * MINUTE) })),
    seenByBoth,
  };
}

/** The demo chats: the long one of the demo pair, and one more for each of them. */
export function demoConversations(seededAt: Date): DemoConversation[] {
  // Each pair may appear only once, since the id depends on nothing but the two uids and a second
  // chat would overwrite the first one's summary.
  return [
    // The viewer wrote last: unseen by the creator.
    longChat(seededAt),
    // The second creator wrote last: unseen by the viewer.
    shortChat(VIEWER, CREATOR_2, [`Hi ${CREATOR_2.name}, love your beach pictures`, `Thanks ${VIEWER.name}! New ones coming on Friday`], new Date(seededAt.getTime() - 2 * 60 * MINUTE), false),
    // Seen by both.
    shortChat(CREATOR, VIEWER_2, [`Hi ${VIEWER_2.name}, thanks for following!`, 'My pleasure, great pictures', 'Glad you like them 😊'], new Date(seededAt.getTime() - 26 * 60 * MINUTE), true),
  ];
}

function conversationId(chat: DemoConversation): string {
  // The first sender and the first line by anyone else give the two uids. With a single sender
  // `find` returns undefined and this throws.
  const [a, b] = [chat.lines[0].from.uid, chat.lines.find((l) => l.from.uid !== chat.lines[0].from.uid)!.from.uid];
  return genConversationId(a, b);
}

export const conversationsStep: SeedStep = {
  name: 'demo conversations',
  // Safe to repeat: `set` without merge replaces the whole summary, so seen flags changed since
  // the last seed return to their demo values.
  async run(ctx: SeedContext): Promise<void> {
    for (const chat of demoConversations(ctx.seededAt)) {
      const cid = conversationId(chat);
      // Keyed by creation time in milliseconds, which is also the document id. Two lines at the
      // same millisecond would collapse into one entry; the spacing of five or seven minutes
      // prevents that. The map keeps insertion order, so its last entry is the newest message.
      const messages = new Map<string, DocumentData>(
        chat.lines.map((l) => [String(l.at.getTime()), textMessageDocument(cid, l.from.uid, l.from.name, l.text, l.at)]),
      );
      // The summary comes from the keeper's own function, so document and messages agree.
      const [newestId, newestDoc] = [...messages].at(-1)!;
      // The document passed in was just built and is not stored yet; the path tells which
      // conversation and message it belongs to.
      const newest = readKeptMessage(`conversations/${cid}/messages/${newestId}`, newestDoc);
      // Turns the id back into the time it was made from, so the summary carries exactly the
      // newest message's time.
      const conversation = newConversationDocument(newest, Timestamp.fromMillis(Number(newestId)));
      // The summary's own flags leave the person who did not write last at false. In the third
      // chat that is the second viewer, whose flag becomes true here.
      if (chat.seenByBoth) {
        conversation[ConversationKeys.seenStatus] = { [newest.authorUid]: true, [newest.otherUid]: true };
      }
      // The conversation first: a running keeper then finds every message already summarised.
      await conversationRef(ctx.firestore, cid).set(conversation);
      // The demo requests are moved on by the backend: a second seed leaves them as they are now.
      await replaceConversationMessages(ctx.firestore, cid, messages, seededRequestIds(cid, ctx.seededAt));
    }
    // The count is fixed text and has to change together with the list in demoConversations.
    ctx.log('demo conversations: 3');
  },
};
