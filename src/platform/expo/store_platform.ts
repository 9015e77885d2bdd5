/** Phones have a store to buy from. */
export const HAS_STORE = true;
