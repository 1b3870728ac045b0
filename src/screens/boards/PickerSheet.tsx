/** The ward and person sheets of the high-council board: rows with a right-hand note, current one marked. */
import React from 'react';

import { BottomSheet, SheetRow } from '../../ui';

export interface PickerRow {
  value: string;
  label: string;
  note?: string;
}

interface PickerSheetProps {
  visible: boolean;
  title: string;
  rows: readonly PickerRow[];
  selected: string;
  onPick: (value: string) => void;
  onClose: () => void;
  testID: string;
}

export function PickerSheet({ visible, title, rows, selected, onPick, onClose, testID }: PickerSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} maxHeightRatio={0.6} testID={testID}>
      {rows.map((row, index) => (
        <SheetRow
          key={`${index}-${row.value}`}
          testID={`${testID}-row-${index}`}
          label={row.label}
          detail={row.note}
          selected={row.value === selected}
          onPress={() => {
            onPick(row.value);
            onClose();
          }}
        />
      ))}
    </BottomSheet>
  );
}
