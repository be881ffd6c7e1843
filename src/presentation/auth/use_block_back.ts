import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Keeps the back gesture from leaving the screen while it is the one in front. A screen opened
 * on top of it handles its own back gesture as usual.
 */
export function useBlockBack(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => navigation?.isFocused() ?? true);
    return () => sub.remove();
  }, [navigation]);
}
