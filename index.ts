// Expo's runtime first: it installs the loader of code chunks. The entry module is small: it draws
// the start's first frame and loads the rest as chunks.
import 'expo';
import { main } from '@/startup';

main();
