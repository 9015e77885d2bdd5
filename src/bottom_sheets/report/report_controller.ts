import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { action, makeObservable, observable } from 'mobx';

import { ReportApi } from '@/api/report';
import { SnackbarColors } from '@/app_colors';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { TextFieldState } from '@/screens/login/text_field_state';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

/**
 * The report sheet's state: the reason of one report about one user. A sent report closes the
 * sheet; a failed one keeps it open with the reason, so the user can send again.
 */
export class ReportController extends Controller {
  isLoading = false;
  hasText = false;
  readonly reasonController = new TextFieldState();
  readonly reasonFocusNode = createRef<TextInput>();

  private closed = false;

  /** closeSheet: closes the sheet this controller belongs to. */
  constructor(
    readonly uid: string,
    private readonly closeSheet: () => void = () => undefined,
  ) {
    super();
    makeObservable<ReportController, 'setLoading' | 'setHasText'>(this, {
      isLoading: observable,
      hasText: observable,
      setLoading: action,
      setHasText: action,
    });
  }

  override onInit(): void {
    this.react(
      () => this.reasonController.text !== '',
      (hasText) => this.setHasText(hasText),
    );
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Sends the trimmed reason once; taps while sending, or with an empty field, send nothing. */
  async submit(): Promise<void> {
    if (this.isLoading || !this.hasText) return;
    this.setLoading(true);
    try {
      await ReportApi.postReport(this.uid, this.reasonController.text.trim());
      if (!this.closed) this.closeSheet();
      Snackbars.showSuccess(tr('report.success'));
    } catch (error) {
      printError(`Report about ${this.uid} not sent`, error);
      Snackbars.show({ message: tr('report.error'), backgroundColor: SnackbarColors.red, durationMs: 5000 });
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setHasText(value: boolean): void {
    this.hasText = value;
  }
}
