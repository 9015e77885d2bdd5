// The set-up every rules table shares: a test environment on the running emulator with the given
// rules, an admin handle that writes each case's starting state past the rules, and one client
// per caller.
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { freshProjectId, testStack } from '../scripts/test_env';

export type RulesDb = ReturnType<RulesTestContext['firestore']>;

export interface RulesTestBed<Who extends string> {
  readonly env: RulesTestEnvironment;
  readonly admin: Firestore;
  /** The caller's client: signed in as that uid, or nobody for "visitor". */
  dbOf(who: Who): RulesDb;
}

/** Call inside a describe block: starts the environment before its tests and ends it after. */
export function useRulesTestBed<Who extends string>(name: string, rules: string): RulesTestBed<Who> {
  let env: RulesTestEnvironment | undefined;
  let adminApp: App | undefined;
  let admin: Firestore | undefined;
  const dbs = new Map<Who, RulesDb>();

  beforeAll(async () => {
    // Every refused write would print the SDK's warning.
    setLogLevel('error');
    const [host, port] = testStack().firestoreHost.split(':');
    const projectId = freshProjectId(name);
    env = await initializeTestEnvironment({ projectId, firestore: { host, port: Number(port), rules } });
    adminApp = initializeApp({ projectId }, `${name}-admin`);
    admin = getFirestore(adminApp);
  });

  afterAll(async () => {
    await env?.cleanup();
    if (adminApp) await deleteApp(adminApp);
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the rules test bed is used before its set-up ran');
    return value;
  };

  return {
    get env() {
      return started(env);
    },
    get admin() {
      return started(admin);
    },
    dbOf(who) {
      let db = dbs.get(who);
      if (!db) {
        const e = started(env);
        db = who === 'visitor' ? e.unauthenticatedContext().firestore() : e.authenticatedContext(who).firestore();
        dbs.set(who, db);
      }
      return db;
    },
  };
}
