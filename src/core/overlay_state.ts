import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

import { layerStack } from '@/core/layer_stack';

// Dialogs, sheets and snackbars as observable state; one host in the shell draws them, so
// every popup can be opened from a controller and checked in a test without a device.

export type OverlayKind = 'dialog' | 'sheet' | 'popup';

export interface OverlayOptions {
  kind: OverlayKind;
  /** A tap on the backdrop (or system back) closes it. */
  dismissible: boolean;
  /** Sheets: may take the full screen height. */
  fullHeight?: boolean;
  /** Sheets: can be dragged down to close. */
  draggable?: boolean;
  /** Backdrop colour over the screen below. */
  barrierColor?: string;
  /** Blur of the screen below, in points (popups). */
  blur?: number;
  /** Entry animation length. */
  transitionMs?: number;
  /** Vertical distance the content moves while it appears. */
  enterOffset?: number;
  /** Accessible name of the layer, also used by tests to find it. */
  label?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly options: OverlayOptions;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
}

export interface OpenedOverlay<R> {
  readonly id: number;
  /** Resolves with the close result once the layer is gone. */
  readonly closed: Promise<R | undefined>;
}

export class OverlayState {
  entries: OverlayEntry[] = [];
  snackbars: SnackbarEntry[] = [];
  private nextId = 1;
  private resolvers = new Map<number, (result: unknown) => void>();
  private layerRemovals = new Map<number, () => void>();
  private snackTimers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<OverlayState, 'remove'>(this, {
      entries: observableRef,
      snackbars: observableRef,
      open: action,
      remove: action,
      showSnackbar: action,
      dismissSnackbar: action,
    });
  }

  open<R = unknown>(
    options: OverlayOptions,
    render: (close: (result?: R) => void) => ReactNode,
  ): OpenedOverlay<R> {
    const id = this.nextId++;
    const closed = new Promise<R | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (result: unknown) => void);
    });
    this.entries = [
      ...this.entries,
      { id, options, render: render as (close: (result?: unknown) => void) => ReactNode },
    ];
    this.layerRemovals.set(
      id,
      layerStack.add(() => {
        if (options.dismissible) this.close(id);
      }),
    );
    return { id, closed };
  }

  /** Closes one layer; closing one that is already gone does nothing. */
  close(id: number, result?: unknown): boolean {
    if (!this.entries.some((e) => e.id === id)) return false;
    this.remove(id);
    this.layerRemovals.get(id)?.();
    this.layerRemovals.delete(id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
    return true;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** System back: closes the top layer when it allows it; true when something took the request. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.dismissible) this.close(top.id);
    return true;
  }

  showSnackbar(entry: Omit<SnackbarEntry, 'id'>): number {
    const id = this.nextId++;
    this.snackbars = [...this.snackbars, { ...entry, id }];
    this.snackTimers.set(
      id,
      setTimeout(() => this.dismissSnackbar(id), entry.durationMs),
    );
    return id;
  }

  dismissSnackbar(id: number): void {
    const timer = this.snackTimers.get(id);
    if (timer) clearTimeout(timer);
    this.snackTimers.delete(id);
    this.snackbars = this.snackbars.filter((s) => s.id !== id);
  }

  /** For tests: drop everything without running close results. */
  reset(): void {
    for (const timer of this.snackTimers.values()) clearTimeout(timer);
    this.snackTimers.clear();
    this.resolvers.clear();
    for (const removeLayer of this.layerRemovals.values()) removeLayer();
    this.layerRemovals.clear();
    this.entries = [];
    this.snackbars = [];
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

export const overlays = new OverlayState();
