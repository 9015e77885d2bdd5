// iOS and Android: the library picker's own crop step serves.
export const PICKER_CROPS = true;
