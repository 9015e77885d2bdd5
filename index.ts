// Expo's runtime first: it installs the loader of code chunks. Then the Firebase chunk's download
// starts, and runs while the rest of the main bundle's modules evaluate.
import 'expo';
import '@/platform/firebase/preload_start';
import { main } from '@/main';

main();
