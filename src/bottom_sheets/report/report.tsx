/*
 * Lays out the report form over a controller passed in by the caller, keeping no state of its own.
 * Typing goes to the controller's reasonController and comes back as the field's value, and Submit
 * hands over to controller.submit. As an observer, the component re-renders when observable state
 * it read while rendering changes, which is how the field and the button keep up.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet } from 'react-native';

import { REPORT_REASON_MAX_LENGTH } from '@/api/wire/report';
import { AppColors } from '@/app_colors';
import type { ReportController } from '@/bottom_sheets/report/report_controller';
import { BigButton } from '@/components/big_button';
import { FormTextField } from '@/components/form_text_field';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { tr } from '@/translations';

/**
 * The title comes from the caller, so one form serves different subjects, such as "Report user"
 * and "Report content".
 */
export interface ReportProps {
  controller: ReportController;
  title: string;
}

/** The report sheet: what the report is about, the reason, and Submit. */
export const Report = observer(function Report({ controller, title }: ReportProps) {
  // With "handled", a tap on Submit while the keyboard is up reaches the button instead of just
  // closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID="report-sheet-body">
      <SuperText type={SuperTextType.headingSmall} text={title} lineHeight={1.25} testID="report-title" />
      <SuperText type={SuperTextType.labelMedium} text={tr('report.subtitle')} color={AppColors.darkGrey} lineHeight={1.4} />
      <FormTextField
        label={tr('report.reason')}
        value={controller.reasonController.text}
        onChangeText={(text) => controller.reasonController.setText(text)}
        inputRef={controller.reasonFocusNode}
        textAlign="center"
        maxLines={5}
        maxLength={REPORT_REASON_MAX_LENGTH}
        testID="report-reason"
      />
      <BigButton
        text={tr('submit')}
        isLoading={controller.isLoading}
        isDisabled={!controller.hasText}
        onPress={() => void controller.submit()}
        testID="report-submit"
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 40, gap: 16 },
});
