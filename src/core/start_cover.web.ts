// A React Native Web image that mounts anew draws nothing until it has loaded again, so the shell's
// first frame would show its bar without icons: the start frame stays over the shell until then.
export const SHELL_NEEDS_COVER = true;
