/** A sheet choosing one ward or none; used for the card's ward and the released member's ward. */
import React from 'react';

import { BottomSheet } from '../../../ui';
import type { OrderedWardSummary } from '../../../workflow/records';
import { SheetRow } from './SheetRow';

interface WardSheetProps {
  visible: boolean;
  title: string;
  noneLabel: string;
  wards: readonly OrderedWardSummary[];
  selectedId: string | null;
  onChoose: (ward: OrderedWardSummary | null) => void;
  onClose: () => void;
  testID: string;
  /** At most this share of the window's height. */
  maxHeightRatio?: number;
}

export function WardSheet({ visible, title, noneLabel, wards, selectedId, onChoose, onClose, testID, maxHeightRatio }: WardSheetProps) {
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
