/**
 * wallets/{uid}: { uid, amount }, the coin balance the app follows live. Only the coin ledger
 * changes "amount"; the app may create a missing wallet with 0.
 */
export const WALLETS = 'wallets';
