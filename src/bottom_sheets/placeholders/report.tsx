// Placeholder until reporting lands.
import { Controller } from '@/core/controller';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export class ReportController extends Controller {
  constructor(readonly uid: string) {
    super();
  }
}

/**
 * The controller is required by the type but not read, so only the title reaches the screen beside
 * the name.
 */
export function Report({ title }: { controller: ReportController; title: string }) {
  return <PlaceholderSheet name="Report" details={[title]} tall />;
}
