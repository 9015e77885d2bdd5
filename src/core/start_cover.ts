/** On Android and iOS the splash covers the hand-over from the start frame to the shell. */
export const SHELL_NEEDS_COVER = false;
