/**
 * A refused save's field comes into view and takes the focus: the message is read where the
 * field is, not only above the button, which may be a screen away from it.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, ScrollViewInstance } from 'react-native';

import { Spacing } from '../../../ui';
import type { NewCallingField } from '../../../workflow/newCalling';
import type { InvalidField } from './useProposalSave';

interface Focusable {
  focus(): void;
}

export function useInvalidFieldFocus(invalid: InvalidField | null, targets: Record<NewCallingField, RefObject<Focusable | null>>) {
  const scroll = useRef<ScrollViewInstance>(null);
  // Field tops within the form's column, and the column's top within the scrolled content.
  const fieldTops = useRef<Partial<Record<NewCallingField, number>>>({});
  const columnTop = useRef(0);
  const latestTargets = useRef(targets);
  latestTargets.current = targets;

  useEffect(() => {
    if (!invalid) return;
    const top = fieldTops.current[invalid.field];
    if (top !== undefined) scroll.current?.scrollTo({ y: Math.max(0, columnTop.current + top - Spacing.md), animated: false });
    latestTargets.current[invalid.field].current?.focus();
  }, [invalid]);

  const onColumnLayout = useCallback((event: LayoutChangeEvent) => {
    columnTop.current = event.nativeEvent.layout.y;
  }, []);
  const onFieldLayout = useCallback(
    (field: NewCallingField) => (event: LayoutChangeEvent) => {
      fieldTops.current[field] = event.nativeEvent.layout.y;
    },
    [],
  );

  return { scroll, onColumnLayout, onFieldLayout };
}
