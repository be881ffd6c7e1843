import React, { useCallback, useEffect, useRef } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MeasureSizeProps {
  /** Called after a layout that gave the child a size other than the last one reported. */
  readonly onChange: (size: Size) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: React.ReactNode;
}

/**
 * Reports its child's size after layout, once per new size (the first layout always counts).
 * The newest `onChange` is the one called, so the owner may pass a fresh callback each render.
 */
export function MeasureSize({ onChange, style, children }: MeasureSizeProps) {
  const last = useRef<Size | null>(null);
  const callback = useRef(onChange);
  useEffect(() => {
    callback.current = onChange;
  });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const previous = last.current;
    if (previous && previous.width === width && previous.height === height) return;
    last.current = { width, height };
    callback.current({ width, height });
  }, []);
  return (
    <View style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
