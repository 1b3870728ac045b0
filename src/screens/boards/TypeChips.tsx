/** The type filter's chips, in their fixed order; the first reads "All". */
import React from 'react';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { TypeFilter } from '../../workflow/boardReads';
import { CALLING_TYPES, typeShortLabelKey } from '../../workflow/vocabulary';
import { FilterChip } from './FilterChip';

export const TYPE_FILTERS: readonly TypeFilter[] = ['all', ...CALLING_TYPES];

interface TypeChipsProps {
  value: TypeFilter;
  onChange: (value: TypeFilter) => void;
  allLabel: string;
}

export function TypeChips({ value, onChange, allLabel }: TypeChipsProps) {
  const { t } = useLanguage();
  return (
    <>
      {TYPE_FILTERS.map((type) => (
        <FilterChip
          key={type}
          testID={`filter-type-${type}`}
          label={type === 'all' ? allLabel : t(typeShortLabelKey(type))}
          selected={value === type}
          onPress={() => onChange(type)}
        />
      ))}
    </>
  );
}
