/**
 * The suite bar at the top of the signed-in area: the suite and this app (opening the list of the
 * other apps the account may use), the language toggle, the brand stripe and the scripture line.
 */
import React, { useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../ui/icons';
import { Colors, FontSize, Spacing } from '../../ui/theme';
import { supabase, type BackendClient } from '../../workflow/backend';
import { useDemoMode } from '../demo/DemoModeProvider';
import { useLanguage } from '../language/LanguageProvider';
import type { Language } from '../language/lookup';
import { useAuth } from '../session/AuthProvider';
import { AppMark } from './AppMark';
import { suiteApp, THIS_APP, type SuiteApp } from './suite';
import { useOtherSuiteApps } from './useOtherSuiteApps';

const BAR_TOP_PADDING = 6;
const HALF_WHITE = 'rgba(255,255,255,0.5)';

const LANGUAGE_BUTTONS: ReadonlyArray<{ code: Language; text: string; name: string }> = [
  { code: 'en', text: 'EN', name: 'English' },
  { code: 'es', text: 'ES', name: 'Español' },
];

interface AppSwitcherProps {
  client?: BackendClient;
}

export function AppSwitcher({ client = supabase }: AppSwitcherProps) {
  const { user } = useAuth();
  const { language, setLanguage, t } = useLanguage();
  const { demoMode } = useDemoMode();
  const insets = useSafeAreaInsets();
  const others = useOtherSuiteApps(user?.id ?? null, client);
  const [open, setOpen] = useState(false);
  const hasOthers = others.length > 0;
  const listOpen = open && hasOthers;
  // The demo banner above already keeps clear of the status bar; a browser page has none.
  const topInset = Platform.OS === 'web' || demoMode ? 0 : insets.top;

  const openApp = (app: SuiteApp) => {
    setOpen(false);
    if (app.url) void Linking.openURL(app.url).catch(() => undefined);
  };

  const scripture = t('app.scripture');
  const scriptureRef = t('app.scriptureRef');
  const corvane = suiteApp(THIS_APP);

  return (
    <View testID="app-switcher">
      <View style={[styles.bar, { paddingTop: BAR_TOP_PADDING + topInset }]}>
        <Pressable
          style={styles.suiteGroup}
          onPress={() => {
            if (hasOthers) setOpen((was) => !was);
          }}
          accessibilityRole="button"
          aria-expanded={hasOthers ? listOpen : undefined}
          testID="suite-toggle"
        >
          <Text style={styles.suiteLabel}>WRENFOLD</Text>
          <View style={styles.divider} />
          <AppMark app={corvane} size={18} />
          <Text style={styles.appLabel}>{corvane.label}</Text>
          {hasOthers ? (
            <Ionicons name={listOpen ? 'chevron-up' : 'chevron-down'} size={14} color={Colors.white} testID="suite-chevron" />
          ) : null}
        </Pressable>
        <View style={styles.languages}>
          {LANGUAGE_BUTTONS.map(({ code, text, name }, index) => (
            <React.Fragment key={code}>
              {index > 0 ? <Text style={styles.languageDivider}>|</Text> : null}
              <Pressable
                onPress={() => setLanguage(code)}
                accessibilityRole="button"
                // The name starts with what it shows ("EN"); pressed while it is the current one.
                accessibilityLabel={`${text} ${name}`}
                aria-pressed={language === code}
                hitSlop={6}
                testID={`switcher-language-${code}`}
              >
                <Text style={[styles.language, language === code ? styles.languageCurrent : null]}>{text}</Text>
              </Pressable>
            </React.Fragment>
          ))}
        </View>
      </View>
      <View style={styles.stripe} />
      {scripture !== 'app.scripture' ? (
        <View style={styles.scriptureLine}>
          <Text style={styles.scripture} numberOfLines={1} testID="scripture-line">
            {`\u201C${scripture}\u201D`}
            {scriptureRef !== 'app.scriptureRef' ? <Text style={styles.scriptureRef}>{`  ${scriptureRef}`}</Text> : null}
          </Text>
        </View>
      ) : null}
      {listOpen ? (
        <View style={styles.panel} testID="suite-panel">
          <Text style={styles.panelHeading}>SWITCH TO</Text>
          {others.map((app) => (
            <Pressable
              key={app.key}
              style={({ pressed }) => [styles.appRow, pressed ? styles.appRowPressed : null]}
              onPress={() => openApp(app)}
              accessibilityRole="link"
              testID={`suite-app-${app.key}`}
            >
              <AppMark app={app} size={28} />
              <View style={styles.appText}>
                <Text style={styles.appName}>{app.label}</Text>
                <Text style={styles.appDescription}>{app.description}</Text>
              </View>
              <Ionicons name="open-outline" size={16} color={Colors.gray[400]} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.switcherChrome,
    paddingBottom: 6,
    paddingHorizontal: Spacing.md,
  },
  suiteGroup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: 2 },
  suiteLabel: { color: HALF_WHITE, fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1.5 },
  divider: { width: 1, height: 14, backgroundColor: 'rgba(255,255,255,0.25)' },
  appLabel: { color: Colors.white, fontSize: FontSize.sm, fontWeight: '700' },
  languages: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  language: { color: HALF_WHITE, fontSize: FontSize.xs, fontWeight: '700' },
  languageCurrent: { color: Colors.white },
  languageDivider: { color: 'rgba(255,255,255,0.3)', fontSize: FontSize.xs },
  stripe: { height: 3, backgroundColor: Colors.primary },
  scriptureLine: {
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray[200],
    paddingVertical: 4,
    paddingHorizontal: Spacing.md,
  },
  scripture: { fontSize: FontSize.xs, fontStyle: 'italic', color: Colors.gray[600], textAlign: 'center' },
  scriptureRef: { fontStyle: 'normal', color: Colors.gray[500] },
  panel: {
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray[200],
    paddingVertical: Spacing.sm,
  },
  panelHeading: {
    fontSize: FontSize.xs,
    fontWeight: '700',
    color: Colors.gray[500],
    letterSpacing: 1,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  appRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 4,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  appRowPressed: { backgroundColor: Colors.gray[50] },
  appText: { flex: 1 },
  appName: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[900] },
  appDescription: { fontSize: FontSize.xs, color: Colors.gray[500] },
});
