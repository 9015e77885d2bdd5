/*
 * Puts an optional label above a SuperTextField and passes the remaining props straight on to that
 * field.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextField, type SuperTextFieldProps } from '@/components/super_text_field';
import { SuperTextType } from '@/components/super_text_type';

/**
 * The field's own style is taken out and replaced by one for the outer view, so callers place
 * label and field as one block.
 */
export interface FormTextFieldProps extends Omit<SuperTextFieldProps, 'style'> {
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Only an undefined label leaves the label row out.
 */
export function FormTextField({ label, style, ...field }: FormTextFieldProps) {
  return (
    <View style={style}>
      {label !== undefined ? (
        <SuperText type={SuperTextType.headingXXSmall} text={label} color={AppColors.black} lineHeight={1.25} style={styles.label} />
      ) : null}
      <SuperTextField {...field} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 5 },
});
