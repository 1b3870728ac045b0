/** A sheet choosing one ward or none: a card's ward, a released member's ward, a list's filter. */
import React from 'react';

import { BottomSheet, SheetRow } from '../../../ui';
import type { WardSummary } from '../../../workflow/records';

interface WardSheetProps<W extends WardSummary> {
  visible: boolean;
  title: string;
  noneLabel: string;
  wards: readonly W[];
  selectedId: string | null;
  onChoose: (ward: W | null) => void;
  onClose: () => void;
  testID: string;
  /** At most this share of the window's height. */
  maxHeightRatio?: number;
}

export function WardSheet<W extends WardSummary>({ visible, title, noneLabel, wards, selectedId, onChoose, onClose, testID, maxHeightRatio }: WardSheetProps<W>) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} testID={testID} maxHeightRatio={maxHeightRatio}>
      <SheetRow label={noneLabel} selected={selectedId === null} onPress={() => onChoose(null)} testID={`${testID}-none`} />
      {wards.map((ward) => (
        <SheetRow
          key={ward.id}
          label={ward.name}
          detail={ward.abbreviation}
          selected={ward.id === selectedId}
          onPress={() => onChoose(ward)}
          testID={`${testID}-${ward.abbreviation}`}
        />
      ))}
    </BottomSheet>
  );
}
