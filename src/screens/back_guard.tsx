import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

/**
 * Refuses every system back request (hardware back, back gesture, GO_BACK); the screen is left
 * only through its own controls, which pop the route explicitly.
 */
export function BackGuard({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type === 'GO_BACK') event.preventDefault();
    });
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      unsubscribe();
      sub.remove();
    };
  }, [navigation]);
  return <>{children}</>;
}
