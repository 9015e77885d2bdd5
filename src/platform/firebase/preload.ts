// The Firebase code is a chunk of its own. The entry asks for it before the main bundle's modules
// run, so its download overlaps their evaluation instead of starting after them.
type FirebaseModule = typeof import('@/platform/firebase/firebase_app');

let loading: Promise<FirebaseModule> | undefined;

export function loadFirebaseModule(): Promise<FirebaseModule> {
  loading ??= import('@/platform/firebase/firebase_app').catch((error: unknown) => {
    // A failed download is asked again by the next start (the retry button).
    loading = undefined;
    throw error;
  });
  return loading;
}
