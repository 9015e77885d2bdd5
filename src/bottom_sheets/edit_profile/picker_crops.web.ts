// The browser's file chooser has no crop step: the app's crop screen is opened instead.
export const PICKER_CROPS = false;
