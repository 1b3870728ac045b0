/**
 * The offer of home-screen alerts. It asks the push seam for the user's state and hides itself
 * while push is unsupported (on every platform this app targets), subscribed or denied, or once
 * dismissed for the life of the screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { useAuth } from '../../app/session/AuthProvider';
import { getPushState, pushSupported, subscribeToPush, type PushState } from '../../workflow/pushBadge';
import { Button, Colors, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';

export function EnableNotificationsBanner() {
  const { t } = useLanguage();
  const { profile } = useAuth();
  const profileId = profile?.id ?? null;
  const [state, setState] = useState<PushState>('unsupported');
  const [dismissed, setDismissed] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!pushSupported() || !profileId) return;
    let current = true;
    void getPushState(profileId).then((answer) => {
      if (current && mounted.current) setState(answer);
    });
    return () => {
      current = false;
    };
  }, [profileId]);

  if (!pushSupported() || state === 'subscribed' || state === 'denied' || dismissed) return null;

  const enable = async () => {
    if (!profileId) return;
    setBusy(true);
    const result = await subscribeToPush(profileId);
    if (!mounted.current) return;
    setBusy(false);
    if (result.ok) setState('subscribed');
    else if (result.reason === 'denied') setState('denied');
  };

  return (
    <View style={styles.banner} testID="enable-notifications-banner">
      <View style={styles.icon}>
        <Ionicons name="notifications-outline" size={18} color={Colors.white} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{t('push.bannerTitle')}</Text>
        <Text style={styles.text}>{t('push.bannerBody')}</Text>
        <View style={styles.buttons}>
          <Button
            size="sm"
            title={busy ? t('push.bannerEnabling') : t('push.bannerEnable')}
            disabled={busy}
            onPress={() => void enable()}
          />
          <Button size="sm" variant="ghost" title={t('push.bannerLater')} onPress={() => setDismissed(true)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.primaryFade,
    gap: Spacing.sm,
  },
  icon: { width: 32, height: 32, borderRadius: 16, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  title: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[900] },
  text: { fontSize: FontSize.sm, color: Colors.gray[600], marginTop: 2 },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
});
