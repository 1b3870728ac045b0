/** The calling names of a type, grouped under their organisation, with "Other" last. */
import React, { useMemo } from 'react';

import { BottomSheet, SheetHeaderRow, SheetRow } from '../../../ui';
import { callingNameOptions, type CallingType } from '../../../workflow/vocabulary';

interface CallingSheetProps {
  visible: boolean;
  title: string;
  type: CallingType;
  selected: string;
  onChoose: (name: string) => void;
  onClose: () => void;
  testID: string;
  /** Each row's test id is this, a dash and the calling name. */
  rowTestIDPrefix?: string;
}

export function CallingSheet({ visible, title, type, selected, onChoose, onClose, testID, rowTestIDPrefix }: CallingSheetProps) {
  const options = useMemo(() => callingNameOptions(type), [type]);
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} testID={testID}>
      {options.map((option) =>
        option.isHeader ? (
          <SheetHeaderRow key={option.value} label={option.label} />
        ) : (
          <SheetRow
            key={option.value}
            testID={rowTestIDPrefix ? `${rowTestIDPrefix}-${option.value}` : undefined}
            label={option.label}
            selected={option.value === selected}
            onPress={() => onChoose(option.value)}
          />
        ),
      )}
    </BottomSheet>
  );
}
