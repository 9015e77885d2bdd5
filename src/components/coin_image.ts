/** The coin beside every balance and price. */
export const COIN_IMAGE = require('../../assets/images/coin.png');
