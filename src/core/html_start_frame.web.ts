/**
 * The start frame drawn by index.html, before any script ran. It covers the app's own start frame
 * until that one is fully drawn; removing it twice is harmless.
 */
export function removeHtmlStartFrame(): void {
  document.getElementById('html-start-frame')?.remove();
  document.getElementById('html-start-frame-style')?.remove();
}

// index.html remembers a tap on its bar in this global and announces it with this event.
const TAP_KEY = '__velmoraStartTap';
const TAP_EVENT = 'velmora-start-tap';

type TapHolder = { [TAP_KEY]?: number };

/** The tab last tapped on the HTML start frame, once: taking it forgets it. */
export function takeHtmlStartTap(): number | null {
  const holder = window as unknown as TapHolder;
  const index = holder[TAP_KEY];
  delete holder[TAP_KEY];
  return typeof index === 'number' ? index : null;
}

export function onHtmlStartTap(listener: (index: number) => void): () => void {
  const handle = () => {
    const index = takeHtmlStartTap();
    if (index !== null) listener(index);
  };
  window.addEventListener(TAP_EVENT, handle);
  return () => window.removeEventListener(TAP_EVENT, handle);
}
