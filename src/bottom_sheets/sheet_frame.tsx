import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AppColors } from '@/app_colors';

export interface SheetFrameProps {
  /** May take the whole screen height; otherwise at most 9/16 of it. */
  fullHeight: boolean;
  /** Can be dragged down to close, and shows a handle. */
  draggable: boolean;
  /** A sheet of a fixed height: this share of the screen's. */
  heightShare?: number;
  onClose: () => void;
  children: ReactNode;
}

const SHORT_SHEET_SHARE = 9 / 16;
/** Dragged further than this share of its height, a released sheet closes. */
const CLOSE_SHARE = 0.3;
const CLOSE_VELOCITY = 0.8;

/** The sheet's own frame: rounded top, drag handle, height limit and drag-down-to-close. */
export function SheetFrame({ fullHeight, draggable, heightShare, onClose, children }: SheetFrameProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [gesture] = useState(() => new SheetDrag());
  useEffect(() => {
    gesture.setOnClose(onClose);
  });

  return (
    <Animated.View
      testID="sheet-frame"
      onLayout={(e: LayoutChangeEvent) => gesture.setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.frame,
        {
          maxHeight: fullHeight ? windowHeight : windowHeight * SHORT_SHEET_SHARE,
          height: heightShare !== undefined ? windowHeight * heightShare : undefined,
          transform: [{ translateY: gesture.offset }],
        },
      ]}
      {...(draggable ? gesture.responder.panHandlers : {})}
    >
      {/* A tap that no control inside takes only puts the keyboard away. */}
      <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.content} testID="sheet-content">
        {draggable ? <View style={styles.handle} testID="sheet-handle" /> : null}
        {children}
      </Pressable>
    </Animated.View>
  );
}

/** Follows a downward drag; a long or fast one closes the sheet, a short one springs back. */
class SheetDrag {
  readonly offset = new Animated.Value(0);
  private onClose: () => void = () => {};
  private height = 0;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && g.dy > Math.abs(g.dx),
    onPanResponderMove: (_, g) => this.offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (g.dy > this.height * CLOSE_SHARE || g.vy > CLOSE_VELOCITY) {
        Animated.timing(this.offset, { toValue: this.height, duration: 150, useNativeDriver: false }).start(() =>
          this.onClose(),
        );
      } else {
        this.springBack();
      }
    },
    onPanResponderTerminate: () => this.springBack(),
  });

  setOnClose(onClose: () => void): void {
    this.onClose = onClose;
  }

  setHeight(height: number): void {
    this.height = height;
  }

  private springBack(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
  }
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  content: { flexShrink: 1, flexGrow: 1 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
    backgroundColor: AppColors.grey,
  },
});
