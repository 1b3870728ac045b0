/**
 * The scrolling page of the screens before sign-in, in the browser: a view the page scrolls by
 * itself. The sign-in screen is the first drawn, and the scroll view's responder machinery is
 * not needed for a page that only scrolls.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FrameScrollProps } from './FrameScroll';

export function FrameScroll({ testID, style, contentStyle, children }: FrameScrollProps) {
  return (
    <View testID={testID} style={[styles.scroll, style]}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's own scrolling; these two are web style names the phone types do not list.
  scroll: { flexBasis: 0, flexGrow: 1, flexShrink: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
});
