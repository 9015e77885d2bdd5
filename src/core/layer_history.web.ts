import { LayerHistory, type RoutesPort } from '@/core/layer_history_sync';
import { layerStack } from '@/core/layer_stack';

// In the browser each route with an open layer has a history entry for it: Back closes the layer.

let installed: LayerHistory | null = null;

export function installLayerHistory(routes: RoutesPort): void {
  if (installed) return;
  installed = new LayerHistory(window, layerStack, routes);
  installed.install();
}

export function layerRoutesChanged(): void {
  installed?.routesChanged();
}

export function whenHistorySettled(run: () => void, leaving = false): void {
  if (installed) installed.whenSettled(run, leaving);
  else run();
}
