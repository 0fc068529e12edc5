import { Linking, Share } from 'react-native';

import { buildSettings } from '@/core/config/build-settings';
import {
  INVITATION_SUBJECT,
  smsLink,
  whatsAppAppLink,
  whatsAppWebLink,
} from '@/features/invite/domain/invitation';

/**
 * What the share button did: the share sheet was offered, the message was copied in its place,
 * or neither could be done.
 */
export type ShareOutcome = 'sheet' | 'copied' | 'none';

// Since Android 11 "can open" answers false for apps the manifest does not declare, so the link
// is simply opened, and a refusal (no app for it) is the answer.
async function tryOpen(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** The WhatsApp app, or its click-to-chat page in the browser where the app is missing. */
export async function openWhatsApp(message: string): Promise<void> {
  if (await tryOpen(whatsAppAppLink(message))) return;
  await tryOpen(whatsAppWebLink(buildSettings.whatsappShareUrl, message));
}

/** The messages app with the text ready to address; false when there is none. */
export function openSms(message: string): Promise<boolean> {
  return tryOpen(smsLink(message));
}

/** The system share sheet; whether the person shared or closed it is not reported. */
export async function shareInvitation(message: string): Promise<ShareOutcome> {
  try {
    await Share.share(
      { message, title: INVITATION_SUBJECT },
      { subject: INVITATION_SUBJECT, dialogTitle: INVITATION_SUBJECT },
    );
  } catch {
    // Nothing to tell the person: the sheet could not be shown.
  }
  return 'sheet';
}
