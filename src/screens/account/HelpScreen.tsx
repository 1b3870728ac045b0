/** The user guide: fixed sections of translated text, with the permissions table among them. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { TranslationKey } from '../../app/language/lookup';
import { Colors, FontSize, Spacing } from '../../ui';
import { GuideCard, GuidePage } from './GuidePage';
import { PermissionsTable } from './PermissionsTable';

type Item = { label: string; text: string };

function Paragraphs({ keys }: { keys: readonly TranslationKey[] }) {
  const { t } = useLanguage();
  return (
    <>
      {keys.map((key) => (
        <Text key={key} style={styles.paragraph}>
          {t(key)}
        </Text>
      ))}
    </>
  );
}

function Items({ items }: { items: readonly Item[] }) {
  return (
    <View>
      {items.map((item, index) => (
        <View key={item.label} style={[styles.item, index > 0 ? styles.itemDivider : null]}>
          <Text style={styles.itemLabel}>{item.label}</Text>
          <Text style={styles.itemText}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

const STAGE_ITEMS: readonly [TranslationKey, TranslationKey][] = [
  ['stage.ideas', 'help.stage.ideas'],
  ['stage.for_approval', 'help.stage.for_approval'],
  ['stage.stake_approved', 'help.stage.stake_approved'],
  ['stage.hc_approval', 'help.stage.hc_approval'],
  ['stage.issue_calling', 'help.stage.extend'],
  ['stage.sustain', 'help.stage.sustain'],
  ['stage.set_apart', 'help.stage.setApart'],
  ['stage.record', 'help.stage.record'],
  ['stage.complete', 'help.stage.complete'],
];

const FAQ_ITEMS: readonly [TranslationKey, TranslationKey][] = [
  ['help.faq.cantAdvance', 'help.faq.cantAdvanceDesc'],
  ['help.faq.addUser', 'help.faq.addUserDesc'],
  ['help.faq.slack', 'help.faq.slackDesc'],
  ['help.faq.slackId', 'help.faq.slackIdDesc'],
  ['help.faq.undo', 'help.faq.undoDesc'],
  ['help.faq.delete', 'help.faq.deleteDesc'],
];

export function HelpScreen() {
  const { t } = useLanguage();
  const pairs = (list: readonly [TranslationKey, TranslationKey][]): Item[] =>
    list.map(([label, text]) => ({ label: t(label), text: t(text) }));
  const roles: Item[] = [
    { label: t('role.stake_president'), text: t('help.role.stakePresident') },
    { label: `${t('role.first_counselor')} & ${t('role.second_counselor')}`, text: t('help.role.counselors') },
    { label: t('role.high_councilor'), text: t('help.role.highCouncilor') },
    { label: t('role.stake_clerk'), text: t('help.role.stakeClerk') },
    { label: t('role.exec_secretary'), text: t('help.role.execSecretary') },
  ];
  return (
    <GuidePage name="Help" title={t('help.title')} footer={t('help.footer')}>
      <GuideCard title={t('help.about')}>
        <Paragraphs keys={['help.aboutBody']} />
      </GuideCard>
      <GuideCard title={t('help.settings')}>
        <Paragraphs keys={['help.settingsBody1', 'help.settingsBody2', 'help.settingsBody3', 'help.settingsBody4', 'help.settingsBody5']} />
      </GuideCard>
      <GuideCard title={t('help.userRoles')}>
        <Paragraphs keys={['help.userRolesBody']} />
      </GuideCard>
      <GuideCard title={t('help.roles')}>
        <Items items={roles} />
      </GuideCard>
      <GuideCard title={t('help.accessPermissions')} testID="help-permissions">
        <PermissionsTable t={t} />
      </GuideCard>
      <GuideCard title={t('help.stages')}>
        <Items items={pairs(STAGE_ITEMS)} />
      </GuideCard>
      <GuideCard title={t('help.mpOrdination')}>
        <Paragraphs keys={['help.mpOrdinationBody']} />
      </GuideCard>
      <GuideCard title={t('help.spBoard')}>
        <Paragraphs keys={['help.spBoardBody1', 'help.spBoardBody2', 'help.spBoardBody3']} />
      </GuideCard>
      <GuideCard title={t('help.hcBoard')}>
        <Paragraphs keys={['help.hcBoardBody1', 'help.hcBoardBody2', 'help.hcBoardBody3', 'help.hcBoardBody4']} />
      </GuideCard>
      <GuideCard title={t('help.notifications')}>
        <Paragraphs keys={['help.notificationsBody1', 'help.notificationsBody2', 'help.notificationsBody3']} />
      </GuideCard>
      <GuideCard title={t('help.slack')}>
        <Paragraphs keys={['help.slackBody']} />
      </GuideCard>
      <GuideCard title={t('help.faq')}>
        <Items items={pairs(FAQ_ITEMS)} />
      </GuideCard>
    </GuidePage>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: FontSize.sm, color: Colors.gray[700], lineHeight: 21 },
  item: { paddingVertical: Spacing.sm, gap: 2 },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.gray[200] },
  itemLabel: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.gray[900] },
  itemText: { fontSize: FontSize.sm, color: Colors.gray[500], lineHeight: 20 },
});
