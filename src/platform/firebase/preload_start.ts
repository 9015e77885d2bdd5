import { loadFirebaseModule } from '@/platform/firebase/preload';

// Imported first by the entry: starts the download at once; the start-up sequence awaits it.
loadFirebaseModule().catch(() => undefined);
