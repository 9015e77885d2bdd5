/*
 * Seeds a fresh Firestore project twice, then reads back each account's notifications and checks
 * them against the activity stored under the same id. The activity supplies the verb and the
 * actor, from which the expected title, text and picture follow; the age is measured from the
 * stored seed moment. A last part pins down the exact list of the creator with three follows.
 */
import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { ACTIVITIES, activityPage } from '../data/activities';
import { NOTIFICATIONS } from '../data/notifications';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { NOTIFICATION_TEXTS, type NotificationKind } from '../notification_texts';
import { seed } from '../seed';
import { accountsStep } from './accounts';
import { conversationsStep } from './conversations';
import { ALL_DEMO_ACCOUNTS, demoUsersStep } from './demo_users';
import { INVITED_FRIENDS, invitesStep } from './invites';
import { seedMoment } from './moment';
import { NOTIFICATIONS_CREATOR, notificationsStep, WITHOUT_NOTIFICATIONS } from './notifications';
import { requestsStep } from './requests';

jest.setTimeout(120_000);

// What can happen to each kind of account: a viewer hears only of what a creator did to its requests.
const FOR_VIEWERS: readonly NotificationKind[] = ['request_delivered', 'request_declined'];
/**
 * Checked by the account's isCreator flag, so a kind that reaches the wrong side fails the test.
 */
const FOR_CREATORS: readonly NotificationKind[] = ['follow', 'private_item_unlocked', 'request_received', 'request_accepted', 'request_cancelled', 'invite_bonus'];
const DAY = 24 * 3600_000;

describeWithEmulators('notifications seed', () => {
  let admin: AdminServices;
  // The notifications step comes last because it derives its events from the requests, unlocks and
  // invited friends the steps before it stored.
  const steps = [accountsStep, demoUsersStep, conversationsStep, requestsStep, invitesStep, notificationsStep];
  const everyone = [...ALL_DEMO_ACCOUNTS, ...INVITED_FRIENDS, NOTIFICATIONS_CREATOR];

  beforeAll(() => {
    const stack = testStack();
    admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('seednotify'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
  });

  afterAll(() => admin.close());

  it('tells each account only what can happen to it and did in the demo data, dated back from the seed; again the same', async () => {
    const before = Date.now();
    // The second run must reuse the kept moment and the same ids, so it overwrites documents
    // instead of adding more.
    for (let run = 0; run < 2; run += 1) await seed({ admin, steps, log: () => undefined });
    const seededAt = (await seedMoment(admin.firestore)).getTime();
    // The moment is cut down to a whole minute, so it may lie up to 59,999 ms before the test
    // began.
    expect(seededAt).toBeGreaterThan(before - 60_000);
    expect(seededAt).toBeLessThanOrEqual(Date.now());

    const pictures = new Map<string, unknown>();
    for (const a of everyone) pictures.set(a.uid, (await admin.firestore.doc(`users/${a.uid}`).get()).get('profile_image_url'));
    const names = new Map(everyone.map((a) => [a.uid, a.name]));
    let told = 0;
    for (const account of everyone) {
      const docs = (await admin.firestore.collection(NOTIFICATIONS).where('uid', '==', account.uid).orderBy('created_at', 'desc').get()).docs;
      if (account.uid === WITHOUT_NOTIFICATIONS) expect(docs).toEqual([]);
      for (const doc of docs) {
        const d = doc.data();
        // The activity of the same id names the event and its actor.
        const activity = (await admin.firestore.doc(`${ACTIVITIES}/${doc.id}`).get()).data()!;
        const kind = activity.verb as NotificationKind;
        const [actor] = activity.user_ids as string[];
        expect(account.isCreator ? FOR_CREATORS : FOR_VIEWERS).toContain(kind);
        // Nobody is told of their own doing.
        expect(actor).not.toBe(account.uid);
        expect(d).toEqual(expect.objectContaining({ type: 'info', uid: account.uid, id: doc.id, title: NOTIFICATION_TEXTS[kind].title }));
        expect(d.message).toBe(NOTIFICATION_TEXTS[kind].message.replace('{name}', names.get(actor)!));
        expect(d.image_url).toBe(pictures.get(actor));
        const age = seededAt - d.created_at.toMillis();
        expect(age).toBeGreaterThan(0);
        expect(age).toBeLessThan(7 * DAY);
        // Strictly older than a day: the first friend's invite bonus is exactly one day old and so
        // still unseen, the second's, at two days, is seen.
        expect(d.has_seen).toBe(age > DAY);
        told += 1;
      }
    }
    // Keeps the loop from passing on empty lists. The 15 follows and 4 invite bonuses make 19, so
    // requests or unlocks must add at least two.
    expect(told).toBeGreaterThan(20);

    // The notifications journey's creator: three follows, the oldest seen.
    const nora = (await admin.firestore.collection(NOTIFICATIONS).where('uid', '==', NOTIFICATIONS_CREATOR.uid).orderBy('created_at', 'desc').get()).docs.map((d) => d.data());
    // Newest first: followed 7 minutes, 5 hours and 3 days before the seed, and only the last is
    // past the one-day limit.
    expect(nora.map((d) => [d.title, d.has_seen])).toEqual([['New follower', false], ['New follower', false], ['New follower', true]]);
    const page = await activityPage(admin.firestore, NOTIFICATIONS_CREATOR.uid, undefined, 10);
    expect([page.activities.length, page.unseen, page.unread]).toEqual([3, 2, 2]);
  });
});
