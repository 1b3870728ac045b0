/**
 * The frame of the screens before sign-in: a dark band with the brand row, heading and
 * sub-heading, and a white card overlapping its lower edge that holds the form. Also the pieces
 * those forms share: the e-mail field, the message banners, text links and the divider.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../../app/language/LanguageProvider';
// From their own modules, as on the sign-in screen, which is drawn first.
import { CorvaneLogo } from '../../ui/CorvaneLogo';
import { Input } from '../../ui/Input';
import { Colors, FontSize, Radius, Shadow, Spacing } from '../../ui/theme';
import type { InputProps } from '../../ui/Input';
import { FrameScroll } from './FrameScroll';

const CARD_OVERLAP = Spacing.xl;

interface AccountFrameProps {
  /** Names the screen in tests and in the browser's accessibility tree. */
  testID: string;
  title: string;
  subtitle: string;
  children: React.ReactNode;
  /** Shown under the card. */
  footer?: React.ReactNode;
}

export function AccountFrame({ testID, title, subtitle, children, footer }: AccountFrameProps) {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <FrameScroll testID={testID} style={styles.page} contentStyle={styles.content}>
      <View style={[styles.band, { paddingTop: insets.top + Spacing.lg }]}>
        <View style={styles.inner}>
          <View style={styles.brandRow}>
            <CorvaneLogo size={44} />
            <View>
              <Text style={styles.brandName}>Corvane</Text>
              <Text style={styles.tagline}>{t('app.tagline')}</Text>
            </View>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
      <View style={[styles.inner, styles.card]}>{children}</View>
      {footer ? <View style={[styles.inner, styles.footer]}>{footer}</View> : null}
    </FrameScroll>
  );
}

type EnterProps = Pick<InputProps, 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'>;

interface EmailInputProps extends EnterProps {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  ref?: InputProps['ref'];
}

/** The e-mail field of the sign-in, registration and reset-mail forms. */
export function EmailInput({ testID, placeholder, value, onChangeText, ...enterProps }: EmailInputProps) {
  const { t } = useLanguage();
  return (
    <Input
      {...enterProps}
      testID={testID}
      label={t('login.email')}
      leftIcon="mail-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** Enter in a form's last field does what its button does; nothing while the button is busy. */
export function submitOnEnter(busy: boolean, submit: () => unknown): EnterProps {
  return {
    returnKeyType: 'go',
    onSubmitEditing: () => {
      if (!busy) void submit();
    },
  };
}

/** Enter in an earlier field moves on to the next one, keeping the keyboard up. */
export function nextOnEnter(next: React.RefObject<TextInputInstance | null>): EnterProps {
  return { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() };
}

interface BannerAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

export function ErrorBanner({ message, action, testID }: { message: string; action?: BannerAction; testID?: string }) {
  if (message === '') return null;
  return (
    <View style={[styles.banner, styles.errorBanner]} accessibilityRole="alert" testID={testID}>
      <Text style={styles.errorText}>{message}</Text>
      {action ? (
        <Pressable onPress={action.onPress} accessibilityRole="link" hitSlop={6} style={styles.bannerAction} testID={action.testID}>
          <Text style={[styles.errorText, styles.bannerActionText]}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function SuccessBanner({ children }: { children: React.ReactNode }) {
  return <View style={[styles.banner, styles.successBanner]}>{children}</View>;
}

export const SUCCESS_TEXT = '#166534';

interface TextLinkProps {
  onPress: () => void;
  children: React.ReactNode;
}

/** A line of text that acts as a link; parts in link style are `LinkText`. */
export function TextLink({ onPress, children }: TextLinkProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.link} hitSlop={6}>
      <Text style={styles.linkLine}>{children}</Text>
    </Pressable>
  );
}

export function LinkText({ children }: { children: React.ReactNode }) {
  return <Text style={styles.linkText}>{children}</Text>;
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { flexGrow: 1, paddingBottom: Spacing.xl },
  band: {
    backgroundColor: Colors.primaryDark,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.lg + CARD_OVERLAP,
  },
  inner: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.lg },
  brandName: { color: Colors.white, fontSize: FontSize.xl, fontWeight: '700' },
  tagline: { color: Colors.gray[300], fontSize: FontSize.sm },
  title: { color: Colors.white, fontSize: FontSize.xxl, fontWeight: '700', marginBottom: Spacing.xs },
  subtitle: { color: Colors.gray[300], fontSize: FontSize.md },
  card: {
    marginTop: -CARD_OVERLAP,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    ...Shadow,
  },
  footer: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  banner: { borderRadius: Radius.md, padding: Spacing.md, marginBottom: Spacing.md },
  errorBanner: { backgroundColor: '#FEE2E2' },
  errorText: { color: Colors.error, fontSize: FontSize.sm },
  bannerAction: { alignSelf: 'flex-start', marginTop: Spacing.sm },
  bannerActionText: { fontWeight: '700', textDecorationLine: 'underline' },
  successBanner: { backgroundColor: '#DCFCE7' },
  link: { alignSelf: 'center', paddingVertical: Spacing.sm, marginTop: Spacing.sm },
  linkLine: { color: Colors.gray[500], fontSize: FontSize.sm, textAlign: 'center' },
  linkText: { color: Colors.primary, fontWeight: '600' },
  divider: { height: 1, backgroundColor: Colors.gray[100], marginVertical: Spacing.lg },
});
