/** On Android and iOS the native splash covers the start; there is no HTML start frame. */
export function removeHtmlStartFrame(): void {}
