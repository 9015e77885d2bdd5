/**
 * The start frame drawn by index.html, before any script ran. It covers the app's own start frame
 * until that one is fully drawn; removing it twice is harmless.
 */
export function removeHtmlStartFrame(): void {
  document.getElementById('html-start-frame')?.remove();
  document.getElementById('html-start-frame-style')?.remove();
}
