import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { runTransaction } from './transactions';

/**
 * leases/{name}: { holder, expires_at, acquired_at }. Whoever holds an unexpired lease does the
 * work it names (the local driver of a project, one run of a scheduled job); the holder renews it
 * before it lapses, and anyone may take a lapsed one. No client reads or writes them.
 */
export const LEASES = 'leases';

export interface LeaseTerms {
  /** Who asks: one id per driver or run. */
  holder: string;
  /** How long the lease lasts from `now` unless renewed. */
  lengthMs: number;
  now: Date;
}

export interface LeaseState {
  holder: string;
  expiresAt: Date;
}

function readLease(data: Record<string, unknown> | undefined): LeaseState | null {
  const holder = data?.holder;
  const expires = data?.expires_at;
  if (typeof holder !== 'string' || !(expires instanceof Timestamp)) return null;
  return { holder, expiresAt: expires.toDate() };
}

function checkTerms(terms: LeaseTerms): void {
  if (!(terms.lengthMs > 0)) throw new Error(`a lease needs a length above 0, got ${terms.lengthMs}`);
  if (terms.holder === '') throw new Error('a lease needs a holder');
}

/**
 * Takes the lease when it is free or lapsed, or extends it when `holder` already has it. True when
 * `holder` holds it until now + lengthMs; false when someone else's lease still runs.
 */
export function acquireLease(db: Firestore, name: string, terms: LeaseTerms): Promise<boolean> {
  checkTerms(terms);
  const ref = db.collection(LEASES).doc(name);
  return runTransaction(db, async (tx) => {
    const current = readLease((await tx.get(ref)).data());
    if (current && current.holder !== terms.holder && current.expiresAt.getTime() > terms.now.getTime()) return false;
    const expiresAt = Timestamp.fromMillis(terms.now.getTime() + terms.lengthMs);
    const acquiredAt = current?.holder === terms.holder ? undefined : Timestamp.fromDate(terms.now);
    tx.set(ref, { holder: terms.holder, expires_at: expiresAt, ...(acquiredAt ? { acquired_at: acquiredAt } : {}) }, { merge: true });
    return true;
  });
}

/**
 * Extends a lease `holder` still has. False when it lapsed and another took it (the holder must
 * stop its work), or it was released; a lapsed lease nobody took is the holder's again.
 */
export function renewLease(db: Firestore, name: string, terms: LeaseTerms): Promise<boolean> {
  checkTerms(terms);
  const ref = db.collection(LEASES).doc(name);
  return runTransaction(db, async (tx) => {
    const current = readLease((await tx.get(ref)).data());
    if (!current || current.holder !== terms.holder) return false;
    tx.update(ref, { expires_at: Timestamp.fromMillis(terms.now.getTime() + terms.lengthMs) });
    return true;
  });
}

/** Gives the lease up at once, so a standby need not wait for it to lapse; nothing when another holds it. */
export function releaseLease(db: Firestore, name: string, holder: string): Promise<void> {
  const ref = db.collection(LEASES).doc(name);
  return runTransaction(db, async (tx) => {
    const current = readLease((await tx.get(ref)).data());
    if (current?.holder === holder) tx.delete(ref);
  });
}

export async function readLeaseState(db: Firestore, name: string): Promise<LeaseState | null> {
  return readLease((await db.collection(LEASES).doc(name).get()).data());
}
