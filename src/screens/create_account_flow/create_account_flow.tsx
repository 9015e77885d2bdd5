import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { popScreen } from '@/core/navigation';
import { useScopedController } from '@/core/react';
import { CreateAccountFlowController } from '@/screens/create_account_flow/create_account_flow_controller';
import type { CreateAccountScreenProps } from '@/screens/create_account_flow/create_account_screens';

// The pages load when the flow first opens, not with the start.
const Pages = lazy(() =>
  import('@/screens/create_account_flow/create_account_screens').then((m) => {
    const pages = [m.CreateAccountScreen0, m.CreateAccountScreen1, m.CreateAccountScreen2, m.CreateAccountScreen3, m.CreateAccountScreen4];
    return {
      default: function Page({ step, ...props }: CreateAccountScreenProps & { step: number }) {
        const Shown = pages[step] ?? m.CreateAccountScreen0;
        return <Shown {...props} />;
      },
    };
  }),
);

/** Route "/create-account-flow": the page of the current step, without transition. */
export const CreateAccountFlow = observer(function CreateAccountFlow() {
  const controller = useScopedController(
    () => new CreateAccountFlowController({ pickCountry: () => BottomSheets.showCountryPicker() }),
  );
  const onBack = () => {
    if (!controller.back()) popScreen();
  };
  return (
    // A tap on a free area removes the keyboard focus.
    <Pressable style={styles.fill} onPress={() => Keyboard.dismiss()} accessible={false} testID="screen-CreateAccountFlow">
      <Suspense fallback={null}>
        <Pages step={controller.step} controller={controller} onBack={onBack} />
      </Suspense>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
