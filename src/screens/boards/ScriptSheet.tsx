/**
 * The sustaining-script sheet: the ward list with each ward's count of script cards, then the
 * chosen ward's script in a monospaced font with a Copy button that hands it out. A tap on the
 * backdrop does nothing (a script is easily lost); the system back closes it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { countText } from '../../app/language/countText';
import { useLanguage } from '../../app/language/LanguageProvider';
import type { CallingWithWard, WardSummary } from '../../workflow/records';
import { generateScript, scriptCards } from '../../workflow/sustainingScript';
import { Colors, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { dialogName } from '../../ui/dialogName';
import { MONO_FONT } from './monoFont';
import { shareScript } from './scriptShare';

/** How long "Copied!" stays after a copy to the clipboard. */
const COPIED_NOTICE_MS = 2000;

/** On a wide window the sheet keeps to a readable width. */
const SHEET_MAX_WIDTH = 720;

/** The script's section rules are this many characters; the text is sized so they fit a line. */
const RULE_LENGTH = 52;
/** The advance of a monospaced character, as a share of the font size. */
const MONO_ADVANCE = 0.6;

function scriptFontSize(sheetWidth: number): number {
  const fitting = Math.floor((sheetWidth - 2 * Spacing.md) / (RULE_LENGTH * MONO_ADVANCE));
  return Math.max(10, Math.min(FontSize.sm, fitting));
}

interface ScriptSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The board's loaded cards: the board's filters do not apply to scripts. */
  cards: readonly CallingWithWard[];
  /** By name. */
  wards: readonly WardSummary[];
}

export function ScriptSheet({ visible, onClose, cards, wards }: ScriptSheetProps) {
  const { t, language } = useLanguage();
  const { height, width } = useWindowDimensions();
  const fontSize = scriptFontSize(Math.min(width, SHEET_MAX_WIDTH));
  const insets = useSafeAreaInsets();
  const [wardId, setWardId] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ward = wardId === null ? null : (wards.find((w) => w.id === wardId) ?? null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  useEffect(() => {
    // The board opens the sheet with no ward chosen.
    if (visible) setWardId(null);
  }, [visible]);

  const close = () => {
    setWardId(null);
    setCopied(false);
    onClose();
  };

  const handleCopyScript = async () => {
    if (!ward) return;
    // Afresh, so the date and cards are those of the moment of copying.
    const outcome = await shareScript(generateScript(ward, cards, { language, t }));
    if (outcome !== 'copied') return;
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
  };

  return (
    <Modal {...dialogName(ward ? `${t('script.scriptFor')} — ${ward.name}` : t('script.title'))} transparent animationType="slide" visible={visible} onRequestClose={close}>
      <View style={styles.root}>
        <View style={styles.backdrop} />
        <View
          testID="script-sheet"
          style={[styles.sheet, { maxHeight: height * 0.85, paddingBottom: Math.max(insets.bottom, Spacing.md) }]}
        >
          <View style={styles.header}>
            <Pressable
              testID={ward ? 'script-back' : 'script-close'}
              accessibilityRole="button"
              accessibilityLabel={ward ? 'Back' : 'Close'}
              onPress={ward ? () => setWardId(null) : close}
              style={styles.side}
              hitSlop={8}
            >
              <Ionicons name={ward ? 'chevron-back' : 'close'} size={24} color={Colors.gray[700]} />
            </Pressable>
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {ward ? `${t('script.scriptFor')} — ${ward.name}` : t('script.title')}
            </Text>
            {ward ? (
              <Pressable
                testID="script-copy"
                accessibilityRole="button"
                onPress={() => void handleCopyScript()}
                style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
              >
                <Ionicons name="copy-outline" size={16} color={Colors.primary} />
                <Text style={styles.copyText}>{t('script.copy')}</Text>
              </Pressable>
            ) : (
              <View style={styles.side} />
            )}
          </View>
          {copied ? (
            <Text testID="script-copied" style={styles.copied} accessibilityLiveRegion="polite">
              {t('script.copied')}
            </Text>
          ) : null}
          {ward ? (
            <ScrollView style={styles.body}>
              <Text testID="script-text" selectable style={[styles.script, { fontSize, lineHeight: Math.round(fontSize * 1.5) }]}>
                {generateScript(ward, cards, { language, t })}
              </Text>
            </ScrollView>
          ) : (
            <ScrollView style={styles.body}>
              <Text style={styles.hint}>{t('script.pickerHint')}</Text>
              {wards.map((w) => {
                const count = scriptCards(cards, w.id).length;
                return (
                  <Pressable
                    key={w.id}
                    testID={`script-ward-${w.id}`}
                    accessibilityRole="button"
                    onPress={() => setWardId(w.id)}
                    style={({ pressed }) => [styles.wardRow, pressed && styles.pressed]}
                  >
                    <View style={styles.wardNames}>
                      <Text style={styles.wardName}>{w.name}</Text>
                      <Text style={styles.wardCount}>
                        {countText(language, count, { one: t('script.callingsSingular'), other: t('script.callingsPlural') })}
                      </Text>
                    </View>
                    <Ionicons name="chevron-forward" size={18} color={Colors.gray[400]} />
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: Colors.white,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    paddingTop: Spacing.md,
    paddingHorizontal: Spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
  side: { width: 80, justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: FontSize.lg, fontWeight: '700', color: Colors.gray[900] },
  copy: {
    width: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 6,
    borderRadius: Radius.full,
    backgroundColor: Colors.primaryFade,
  },
  copyText: { color: Colors.primary, fontWeight: '700', fontSize: FontSize.sm },
  pressed: { opacity: 0.8 },
  copied: { textAlign: 'center', color: Colors.success, fontWeight: '600', fontSize: FontSize.sm, marginBottom: Spacing.xs },
  body: { flexGrow: 0 },
  hint: { fontSize: FontSize.sm, color: Colors.gray[500], marginBottom: Spacing.md },
  wardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray[100],
  },
  wardNames: { flex: 1 },
  wardName: { fontSize: FontSize.md, fontWeight: '600', color: Colors.gray[900] },
  wardCount: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: 2 },
  script: { fontFamily: MONO_FONT, color: Colors.gray[900], paddingBottom: Spacing.md },
});
