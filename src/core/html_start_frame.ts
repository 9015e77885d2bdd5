/** On Android and iOS the native splash covers the start; there is no HTML start frame. */
export function removeHtmlStartFrame(): void {}

/** The tab last tapped on the HTML start frame; there is none off the web. */
export function takeHtmlStartTap(): number | null {
  return null;
}

export function onHtmlStartTap(_listener: (index: number) => void): () => void {
  return () => undefined;
}
