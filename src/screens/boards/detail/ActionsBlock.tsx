/**
 * The card's moves: advance, decline and move back, as the stage rules allow them. Drawn in the
 * content on phones and in the floating panel on desktop web.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../../app/language/LanguageProvider';
import { Button, Colors, FontSize, Spacing } from '../../../ui';
import type { CallingDetail } from '../../../workflow/records';
import { stageLabel } from '../../../workflow/vocabulary';
import type { DetailView } from './detailView';

/**
 * Holds no state and makes no decisions about stages: the flags in view choose what is drawn, and
 * the three callbacks carry out the moves.
 */
interface ActionsBlockProps {
  card: CallingDetail;
  /**
   * The buttons depend on view.actions, while advanceLabel and prevStage supply their wording, so
   * the rules can change without touching this component.
   */
  view: DetailView;
  /**
   * True while a write on the card is running: the advance button shows its loading state and move
   * back is disabled.
   */
  busy: boolean;
  /** The desktop panel: a small caption and normal-sized buttons. */
  compact: boolean;
  onAdvance(): void;
  onDecline(): void;
  onMoveBack(): void;
}

export function ActionsBlock({ card, view, busy, compact, onAdvance, onDecline, onMoveBack }: ActionsBlockProps) {
  const { t } = useLanguage();
  // Four independent flags: advance, decline, moveBack and noActions each switch one element. The
  // noActions note is not worked out from the other three, so whoever builds the view must keep
  // them consistent.
  const { actions } = view;
  // Move back needs prevStage as well as its flag, because the button's title names the stage the
  // card would return to. A card in the sustain stage gets the accent variant for advance; other
  // stages get primary.
  return (
    <View testID="detail-actions" style={styles.block}>
      <Text style={compact ? styles.caption : styles.title} accessibilityRole="header">
        {compact ? t('detail.actionsTitle').toUpperCase() : t('detail.actionsTitle')}
      </Text>
      {actions.advance ? (
        <Button
          testID="detail-advance"
          title={view.advanceLabel}
          variant={card.stage === 'sustain' ? 'accent' : 'primary'}
          size={compact ? 'md' : 'lg'}
          fullWidth
          loading={busy}
          onPress={onAdvance}
        />
      ) : null}
      {actions.decline ? <Button testID="detail-decline" title={t('detail.decline')} variant="danger" fullWidth onPress={onDecline} /> : null}
      {actions.moveBack && view.prevStage ? (
        <Button
          testID="detail-move-back"
          title={`← ${t('detail.moveBack')} ${stageLabel(view.prevStage)}`}
          variant="outline"
          fullWidth
          disabled={busy}
          onPress={onMoveBack}
        />
      ) : null}
      {actions.noActions ? <Text style={styles.none}>{t('detail.noActions')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.sm },
  title: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[800] },
  caption: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.gray[500], letterSpacing: 0.8 },
  none: { fontSize: FontSize.sm, color: Colors.gray[500], fontStyle: 'italic' },
});
