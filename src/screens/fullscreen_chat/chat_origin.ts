/** Origin tag of a profile overlay opened from a chat's header, which already is the chat. */
export const FROM_CHAT = 'from_chat';
