/*
 * Records a portrait lock, setting the flag only after the awaited gate lets the call through.
 */
import type { OrientationService } from '@/platform/orientation';
import { Gate } from '@/platform/fakes/gate';

export class FakeOrientation implements OrientationService {
  readonly gate = new Gate();
  locked = false;

  async lockPortraitUp(): Promise<void> {
    await this.gate.pass();
    this.locked = true;
  }
}
