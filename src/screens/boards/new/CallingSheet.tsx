/** The calling names of a type, grouped under their organisation, with "Other" last. */
import React, { useMemo } from 'react';

import { BottomSheet } from '../../../ui';
import { callingNameOptions, type CallingType } from '../../../workflow/vocabulary';
import { SheetHeaderRow, SheetRow } from './SheetRow';

interface CallingSheetProps {
  visible: boolean;
  title: string;
  type: CallingType;
  selected: string;
  onChoose: (name: string) => void;
  onClose: () => void;
}

export function CallingSheet({ visible, title, type, selected, onChoose, onClose }: CallingSheetProps) {
  const options = useMemo(() => callingNameOptions(type), [type]);
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} testID="new-calling-sheet">
      {options.map((option) =>
        option.isHeader ? (
          <SheetHeaderRow key={option.value} label={option.label} />
        ) : (
          <SheetRow
            key={option.value}
            label={option.label}
            selected={option.value === selected}
            onPress={() => onChoose(option.value)}
          />
        ),
      )}
    </BottomSheet>
  );
}
