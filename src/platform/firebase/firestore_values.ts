import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  VectorValue,
  serverTimestamp as firestoreServerTimestamp,
  type FieldValue,
} from 'firebase/firestore';

import { FieldSentinel, type DocData, type DocInput, type DocInputData, type DocValue } from '@/platform/document_store';

// What the SDK accepts as a field value; narrower than its own `any`-typed DocumentData.
type SdkValue = null | boolean | number | string | Timestamp | Bytes | FieldValue | SdkValue[] | SdkMap;
interface SdkMap {
  [field: string]: SdkValue;
}

/** The store's timestamp as a local date-time: seconds × 1000 + nanoseconds ÷ 1e6 ms. */
export function timestampToDate(t: Timestamp): Date {
  return new Date(t.seconds * 1000 + t.nanoseconds / 1e6);
}

export function fromFirestoreValue(value: unknown): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Timestamp) return timestampToDate(value);
  if (value instanceof Bytes) return value.toUint8Array();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  // The app stores none of these; they are turned into plain values rather than leaked.
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof VectorValue) return value.toArray();
  if (typeof value === 'object' && value !== undefined) {
    return fromFirestoreData(value as Record<string, unknown>);
  }
  return null;
}

export function fromFirestoreData(data: Record<string, unknown>): DocData {
  const out: DocData = {};
  for (const [key, v] of Object.entries(data)) out[key] = fromFirestoreValue(v);
  return out;
}

export function toFirestoreValue(value: DocInput): SdkValue {
  if (value instanceof FieldSentinel) return firestoreServerTimestamp();
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (Array.isArray(value)) return (value as readonly DocInput[]).map(toFirestoreValue);
  if (value !== null && typeof value === 'object') return toFirestoreData(value as DocInputData);
  // undefined slips through untyped callers; the SDK rejects it with invalid-argument.
  return value;
}

export function toFirestoreData(data: DocInputData): SdkMap {
  const out: SdkMap = {};
  for (const [key, v] of Object.entries(data)) out[key] = toFirestoreValue(v);
  return out;
}
