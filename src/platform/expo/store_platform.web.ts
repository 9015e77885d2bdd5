/** A browser has no app store: the purchase adapter says so instead of pretending. */
export const HAS_STORE = false;
