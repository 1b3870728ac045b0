/** The scrolling page of the screens before sign-in. */
// Same extension as its .web twin: the bundler tries the platform file only within one extension.
import React from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface FrameScrollProps {
  testID: string;
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export function FrameScroll({ testID, style, contentStyle, children }: FrameScrollProps) {
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentStyle}
      // Taps reach the buttons while the on-screen keyboard is open.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
