import { useEffect, useRef, type RefObject } from 'react';

import type { ScreenServices } from '../shared/screen_services';
import { reportUncaught } from '../../utils/uncaught';

/** Whether the view still exists: steps that wait check it before they go on. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Once the map is shown: asks for the location permission only if it is denied, not permanently. */
export function useLocationPermissionCheck(permissions: Pick<ScreenServices['location'], 'getLocationPermission' | 'requestLocationPermission'>): void {
  useEffect(() => {
    const checkLocationPermission = async () => {
      const status = await permissions.getLocationPermission();
      if (status === 'denied') await permissions.requestLocationPermission();
    };
    checkLocationPermission().catch((e: unknown) => reportUncaught(e));
  }, [permissions]);
}
