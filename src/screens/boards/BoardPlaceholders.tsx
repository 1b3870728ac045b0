/** Stand-ins for the board and calling screens until their own issues replace them. */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { CallingDetailParams } from '../../app/navigation/routes';
import { Button } from '../../ui';
import { PlaceholderScreen } from '../PlaceholderScreen';

export function NewCallingPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="New" title={t('new.title')} detail={t('new.subtitle')} />;
}

export function PresidencyBoardPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="PresidencyMain" title={t('spBoard.title')} />;
}

export function HCBoardPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="HCMain" title={t('hcBoard.title')} />;
}

export function CompletedPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="CompletedList" title={t('completed.title')} />;
}

export function CallingDetailPlaceholderScreen() {
  const { t } = useLanguage();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ CallingDetail: CallingDetailParams }, 'CallingDetail'>>();
  return (
    <PlaceholderScreen name="CallingDetail" title={t('detail.detailsTitle')} detail={route.params?.callingId}>
      {navigation.canGoBack() ? (
        <Button title={t('detail.goBack')} onPress={() => navigation.goBack()} variant="outline" />
      ) : null}
    </PlaceholderScreen>
  );
}
