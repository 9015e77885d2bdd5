import type { RoutesPort } from '@/core/layer_history_sync';

// On the phones system back reaches the layers through the back handler; there is no history.

export function installLayerHistory(_routes: RoutesPort): void {}

export function layerRoutesChanged(): void {}

export function whenHistorySettled(run: () => void, _leaving = false): void {
  run();
}
