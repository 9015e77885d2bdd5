// The Firebase code is a chunk of its own, asked for once the shell is live (src/startup.tsx).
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
