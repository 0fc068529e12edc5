/*
 * Shows the invitation and offers it through WhatsApp, SMS or a share action, with a separate row
 * that copies just the download link. The message is built once per render from the configured
 * address, and the preview and all three buttons use that same string, so the person sees exactly
 * what is sent. The launchers come from a module with a native and a browser version, which answer
 * in the same terms. The SMS, share and copy handlers wait for that answer and then check that the
 * screen is still shown before they raise a snack bar.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@/core/config/build-settings';
import { back } from '@/core/router/navigation';
import { useStillShown } from '@/core/router/use-still-shown';
import { AppTheme } from '@/core/theme/app-theme';
import { colors, radius, spacing, withAlpha } from '@/core/theme/palette';
import { AppBarBack } from '@/core/widgets/app-bar-back';
import { DecorativeIcon } from '@/core/widgets/decorative-icon';
import type { MaterialIconName } from '@/core/widgets/material-icon-name';
import { showSnackBar } from '@/core/widgets/snack-bar';
import { invitationMessage } from '@/features/invite/domain/invitation';

import { copyText } from './copy-text';
import { openSms, openWhatsApp, shareInvitation } from './invite-channels';

/**
 * These two tint their channel's button; the third button takes the theme's primary colour.
 */
const WHATSAPP_GREEN = '#25D366';
const SMS_CYAN = '#06B6D4';
/**
 * In milliseconds. Only the SMS failure sets a duration; the two success messages leave it to the
 * snack bar.
 */
const SMS_FAILED_MS = 4000;

/**
 * The line breaks are part of the text, and a narrow screen may wrap the lines further.
 */
const PITCH =
  'Compartí Vialdo con tus amigos y familiares.\n' +
  'Cada vez que alguien se registre con tu invitación,\n' +
  'vos y él obtienen beneficios exclusivos.';

/** Recommends the app to friends through WhatsApp, SMS or the share sheet, or copies the link. */
export function InviteScreen() {
  // A ref rather than a plain value, because the handlers read it after an await. A boolean
  // captured at render would still say the screen is shown after the person has left it.
  const stillShown = useStillShown();
  const { downloadUrl } = buildSettings;
  const message = invitationMessage(downloadUrl);

  // False means the system refused the link or, in the browser, that the page was not left within
  // the waiting time. Success shows nothing, since the messages app is then in front.
  async function sendSms(): Promise<void> {
    const opened = await openSms(message);
    if (!opened && stillShown.current) {
      showSnackBar({
        message: 'No se pudo abrir la app de mensajes',
        tone: 'error',
        durationMs: SMS_FAILED_MS,
      });
    }
  }

  // Only the browser version can answer 'copied'; the native one answers 'sheet' even when the
  // sheet failed. 'sheet' and 'none' both end here without a message.
  async function shareNative(): Promise<void> {
    // Where the browser has no share sheet the message was copied instead; say so.
    if ((await shareInvitation(message)) === 'copied' && stillShown.current) {
      showSnackBar({ message: 'Mensaje copiado al portapapeles', tone: 'success' });
    }
  }

  // The copy is awaited before the ref is read, so the check reflects the moment the message would
  // appear. A refused copy gives false and shows nothing.
  async function copyLink(): Promise<void> {
    if ((await copyText(downloadUrl)) && stillShown.current) {
      showSnackBar({ message: 'Enlace copiado al portapapeles', tone: 'success' });
    }
  }

  // The safe area already pads the top edge, so the header's own status bar height is set to zero;
  // otherwise the gap would be added twice. The handlers return promises that the buttons do not
  // wait for, hence `void`. The link is cut to one line on screen, but the full address is what
  // gets copied and what the row's accessibility label reads out.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="invite-screen">
      <Appbar.Header mode="small" elevated={false} style={styles.appBar} statusBarHeight={0}>
        <AppBarBack onPress={back} color={colors.white} />
        <Appbar.Content
          title="Invitá a un amigo"
          titleStyle={AppTheme.textStyle({ fontSize: 20, fontWeight: '600', color: colors.white })}
          accessibilityRole="header"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <LinearGradient
          colors={[colors.primary, colors.secondary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.giftTile}
        >
          <DecorativeIcon name="card-giftcard" size={52} color={colors.white} />
        </LinearGradient>
        <Text
          style={[
            styles.headline,
            AppTheme.textStyle({ fontSize: 22, fontWeight: '700', color: colors.white }),
          ]}
          accessibilityRole="header"
        >
          ¡Ganá descuentos invitando!
        </Text>
        <Text style={[styles.pitch, AppTheme.textStyle({ fontSize: 14, color: colors.muted })]}>
          {PITCH}
        </Text>
        <View style={styles.messageBox}>
          <View style={styles.messageLabel}>
            <DecorativeIcon name="chat-bubble-outline" size={16} color={colors.muted} />
            <Text
              style={[
                styles.messageLabelText,
                AppTheme.textStyle({ fontSize: 12, fontWeight: '600', color: colors.muted }),
              ]}
            >
              Tu mensaje
            </Text>
          </View>
          <Text
            style={[styles.message, AppTheme.textStyle({ fontSize: 13, color: colors.white })]}
            testID="invite-message"
          >
            {message}
          </Text>
        </View>
        <Text
          style={[
            styles.shareBy,
            AppTheme.textStyle({ fontSize: 13, fontWeight: '600', color: colors.muted }),
          ]}
        >
          Compartir por
        </Text>
        <View style={styles.shareRow}>
          <ShareButton
            icon="chat"
            label="WhatsApp"
            color={WHATSAPP_GREEN}
            onPress={() => void openWhatsApp(message)}
          />
          <ShareButton icon="sms" label="SMS" color={SMS_CYAN} onPress={() => void sendSms()} />
          <ShareButton
            icon="share"
            label="Más"
            color={colors.primary}
            onPress={() => void shareNative()}
          />
        </View>
        <TouchableRipple
          style={styles.linkRow}
          borderless
          onPress={() => void copyLink()}
          accessibilityRole="button"
          accessibilityLabel={`Copiar enlace ${downloadUrl}`}
          testID="invite-copy-link"
        >
          <View style={styles.linkContent}>
            <DecorativeIcon name="link" size={20} color={colors.primary} />
            <Text
              style={[
                styles.linkText,
                AppTheme.textStyle({ fontSize: 14, fontWeight: '500', color: colors.primary }),
              ]}
              numberOfLines={1}
            >
              {downloadUrl}
            </Text>
            <DecorativeIcon name="content-copy" size={16} color={colors.muted} />
          </View>
        </TouchableRipple>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One channel button, whose single colour sets the whole look: full strength for icon and text,
 * and an alpha of 0.12 for the background.
 */
function ShareButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: MaterialIconName;
  /**
   * Serves as visible text, accessible name and end of the test ID: "SMS" gives
   * "invite-share-SMS". Changing the wording therefore also changes how tests find the button.
   */
  label: string;
  color: string;
  /**
   * Called without arguments, and its result is not used, so a caller with asynchronous work has
   * to start it and handle its outcome itself.
   */
  onPress: () => void;
}) {
  // The accessible name is set on the touchable itself, so the button is announced by its label
  // alone.
  return (
    <TouchableRipple
      style={[styles.shareButton, { backgroundColor: withAlpha(color, 0.12) }]}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`invite-share-${label}`}
    >
      <View style={styles.shareButtonContent}>
        <DecorativeIcon name={icon} size={26} color={color} />
        <Text
          style={[
            styles.shareLabel,
            AppTheme.textStyle({ fontSize: 12, fontWeight: '600', color }),
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The line heights are 1.5 times the font sizes set in the markup: 14 gives 21 and 13 gives 19.5,
 * so change them together. The content stretches its children, which is why the gift tile centres
 * itself. `flex: 1` gives the three share buttons equal widths, and on the link text it pushes the
 * copy icon to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.screenBackground },
  appBar: { backgroundColor: colors.surface, elevation: 0 },
  content: { padding: spacing.lg, alignItems: 'stretch' },
  giftTile: {
    alignSelf: 'center',
    marginTop: spacing.md,
    width: 100,
    height: 100,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headline: { marginTop: spacing.lg, textAlign: 'center' },
  pitch: { marginTop: spacing.sm, lineHeight: 21, textAlign: 'center' },
  messageBox: {
    marginTop: spacing.xl,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.card,
  },
  messageLabel: { flexDirection: 'row', alignItems: 'center' },
  messageLabelText: { marginLeft: 6 },
  message: { marginTop: spacing.xs, lineHeight: 19.5 },
  shareBy: { marginTop: spacing.xl, letterSpacing: 0.5 },
  shareRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  shareButton: { flex: 1, borderRadius: radius.card },
  shareButtonContent: { alignItems: 'center', paddingVertical: 14 },
  shareLabel: { marginTop: 6 },
  linkRow: {
    marginTop: spacing.lg,
    marginBottom: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.control,
  },
  linkContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
  },
  linkText: { flex: 1, marginHorizontal: spacing.sm },
});
