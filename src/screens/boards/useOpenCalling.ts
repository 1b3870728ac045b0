/** The boards' one card handler: opens the card's detail screen (demo cards too). */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import type { CallingWithWard } from '../../workflow/records';

export function useOpenCalling(): (calling: CallingWithWard) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback((calling: CallingWithWard) => navigation.navigate('CallingDetail', { callingId: calling.id }), [navigation]);
}
