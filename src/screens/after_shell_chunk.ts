// The one place the later views' chunk is asked for (its own module, so tests can load it plainly).
export const loadAfterShell = () => import('@/screens/after_shell');
