import React, { useEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

export const DRAGGABLE_POPUP_WIDTH = 400;

export interface DraggablePopupProps {
  children?: React.ReactNode;
  /** Where it starts, from the bottom and from the left of the enclosing stack. */
  initialBottom: number;
  initialLeft: number;
  testID?: string;
}

/**
 * A frame the finger can move anywhere over the map. Dragging moves it with the finger; where it
 * was moved lasts only while it is shown.
 */
export function DraggablePopup({ children, initialBottom, initialLeft, testID }: DraggablePopupProps) {
  const [position, setPosition] = useState({ bottom: initialBottom, left: initialLeft });
  const start = useRef(position);
  const latest = useRef(position);
  useEffect(() => {
    latest.current = position;
  });
  // The handlers read the refs only while a drag is under way, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      // The popup's own buttons take their taps first (the deepest view is asked first); a press
      // anywhere else on it starts a drag, and a drag that began on a button moves it too.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > 2,
      onPanResponderGrant: () => {
        start.current = latest.current;
      },
      onPanResponderMove: (_e, g) => {
        setPosition({ bottom: start.current.bottom - g.dy, left: start.current.left + g.dx });
      },
      onPanResponderTerminationRequest: () => false,
    }),
  );
  return (
    <View style={[styles.frame, { bottom: position.bottom, left: position.left }]} testID={testID} {...responder.panHandlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    width: DRAGGABLE_POPUP_WIDTH,
    backgroundColor: 'transparent',
    borderRadius: 20,
    boxShadow: '0px 0px 10px 5px rgba(0, 0, 0, 0.2)',
  },
});
