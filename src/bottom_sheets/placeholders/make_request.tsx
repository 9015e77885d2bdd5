// Placeholder until private requests land.
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

/**
 * A separate class from the one of the same name in make_request_controller.ts, without fields or
 * sending; check the import path.
 */
export class MakeRequestController extends Controller {
  constructor(readonly conversationId: string) {
    super();
  }
}

export function MakeRequest() {
  registry.find(MakeRequestController);
  return <PlaceholderSheet name="MakeRequest" />;
}
