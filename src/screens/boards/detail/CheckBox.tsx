/** A tick box of the detail sections: square for approvals, round for the released mark. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius } from '../../../ui';

interface CheckBoxProps {
  checked: boolean;
  round?: boolean;
  /** The fill when ticked: brand navy for approvals, green for done marks. */
  color?: string;
}

export function CheckBox({ checked, round = false, color = Colors.primary }: CheckBoxProps) {
  return (
    <View
      style={[
        styles.box,
        round ? styles.round : null,
        checked ? { backgroundColor: color, borderColor: color } : null,
      ]}
    >
      {checked ? <Text style={styles.tick}>✓</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: Radius.sm - 2,
    borderWidth: 1.5,
    borderColor: Colors.gray[300],
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: 11 },
  tick: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '700', lineHeight: 16 },
});
