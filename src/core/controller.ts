import { autorun, reaction, type IReactionOptions, type IReactionPublic } from 'mobx';

import { printError } from '@/core/log';

// What the registry needs of anything it holds.
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

// Base for controllers: owns its MobX reactions and other disposers and ends them after onClose.
export abstract class Controller implements Lifecycle {
  private disposers: (() => void)[] = [];

  onInit(): void | Promise<void> {}

  onClose(): void {}

  /** Keeps a disposer (reaction, subscription, timer) to run when the controller is removed. */
  protected own(disposer: () => void): () => void {
    this.disposers.push(disposer);
    return disposer;
  }

  protected react<T>(
    expression: (r: IReactionPublic) => T,
    effect: (value: T, previous: T | undefined) => void,
    options?: IReactionOptions<T, boolean>,
  ): () => void {
    return this.own(reaction(expression, (v, prev) => effect(v, prev), options));
  }

  protected watch(view: () => void): () => void {
    return this.own(autorun(view));
  }

  /** Called by the registry after onClose. */
  disposeOwned(): void {
    const list = this.disposers;
    this.disposers = [];
    for (const dispose of list.reverse()) {
      try {
        dispose();
      } catch (error) {
        printError(error);
      }
    }
  }
}
