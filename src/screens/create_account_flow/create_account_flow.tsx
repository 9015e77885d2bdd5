/*
 * Shows the sign-up pages one at a time on a single route. The route component holds one
 * controller, whose step picks the page; the pages get that controller, and as an observer the
 * component draws again when the step changes.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { popScreen } from '@/core/navigation';
import { useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { NotificationsController } from '@/global_controllers/notifications_controller';
import { CreateAccountFlowController } from '@/screens/create_account_flow/create_account_flow_controller';
import {
  CreateAccountScreen0,
  CreateAccountScreen1,
  CreateAccountScreen2,
  CreateAccountScreen3,
  CreateAccountScreen4,
  type CreateAccountScreenProps,
} from '@/screens/create_account_flow/create_account_screens';

/**
 * The position is the step number. The controller's next() stops at 4, so a sixth page needs that
 * limit raised too.
 */
const pages = [CreateAccountScreen0, CreateAccountScreen1, CreateAccountScreen2, CreateAccountScreen3, CreateAccountScreen4];

function Pages({ step, ...props }: CreateAccountScreenProps & { step: number }) {
  // A step outside the table falls back to the first page.
  const Shown = pages[step] ?? CreateAccountScreen0;
  return <Shown {...props} />;
}

/** Route "/create-account-flow": the page of the current step, without transition. */
export const CreateAccountFlow = observer(function CreateAccountFlow() {
  const controller = useScopedController(
    () =>
      new CreateAccountFlowController({
        pickCountry: () => BottomSheets.showCountryPicker(),
        // The lookup waits inside the arrow until the popup is due.
        showNotificationPermissions: () => registry.find(NotificationsController).maybeShowNotificationPermissions(),
      }),
  );
  // When back() returns true it has already moved the step.
  const onBack = () => {
    if (!controller.back()) popScreen();
  };
  return (
    // A tap on a free area removes the keyboard focus.
    <Pressable style={styles.fill} onPress={() => Keyboard.dismiss()} accessible={false} testID="screen-CreateAccountFlow">
      <Pages step={controller.step} controller={controller} onBack={onBack} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
