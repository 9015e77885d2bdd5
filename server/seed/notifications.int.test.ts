/*
 * Seeds accounts, demo users and notifications twice into one fresh project, then checks the
 * notifications and the activity page of each account. The second run has to overwrite the first,
 * not add to it.
 */
import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { activityPage } from '../data/activities';
import { NOTIFICATIONS } from '../data/notifications';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { seed } from '../seed';
import { accountsStep } from './accounts';
import { ALL_DEMO_ACCOUNTS, demoUsersStep } from './demo_users';
import { NOTIFICATIONS_CREATOR, notificationsStep, WITHOUT_NOTIFICATIONS } from './notifications';

jest.setTimeout(60_000);

describeWithEmulators('notifications seed', () => {
  let admin: AdminServices;
  // The order counts: the notifications step reads the user documents, pictures included, that the
  // earlier steps wrote.
  const steps = [accountsStep, demoUsersStep, notificationsStep];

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

  it('gives every demo account but one a few notifications from others, with their pictures, of different ages, some seen; again the same', async () => {
    for (let run = 0; run < 2; run += 1) await seed({ admin, steps, log: () => undefined });
    const everyone = [...ALL_DEMO_ACCOUNTS, NOTIFICATIONS_CREATOR];
    const pictures = new Map<string, unknown>();
    // Collected for everyone first, so an image can be matched to its owner below.
    for (const a of everyone) pictures.set(a.uid, (await admin.firestore.doc(`users/${a.uid}`).get()).get('profile_image_url'));
    for (const account of everyone) {
      const docs = (await admin.firestore.collection(NOTIFICATIONS).where('uid', '==', account.uid).orderBy('created_at', 'desc').get()).docs.map((d) => d.data());
      if (account.uid === WITHOUT_NOTIFICATIONS) {
        expect(docs).toEqual([]);
        continue;
      }
      // Ids are built from the recipient and the event number, so two runs still leave three
      // documents, not six.
      expect(docs).toHaveLength(3);
      // Newest first: 7 minutes, 5 hours and 3 days old, with only the oldest seen.
      expect(docs.map((d) => d.has_seen)).toEqual([false, false, true]);
      expect(new Set(docs.map((d) => d.created_at.toMillis())).size).toBe(3);
      for (const d of docs) {
        expect(d).toEqual(expect.objectContaining({ type: 'info', uid: account.uid, id: expect.stringMatching(/^seed-/) }));
        // The actor is picked from the other accounts, so the picture is never the recipient's
        // own.
        expect(d.image_url).not.toBe(pictures.get(account.uid));
        expect([...pictures.values()]).toContain(d.image_url);
      }
      const page = await activityPage(admin.firestore, account.uid, undefined, 10);
      // The limit of 10 fits all three activities on one page, and the two unseen events give both
      // counts.
      expect([page.activities.length, page.unseen, page.unread]).toEqual([3, 2, 2]);
    }
  });
});
