/**
 * Browser version of the invite channels. A page cannot tell which apps the device has, so
 * WhatsApp goes to its click-to-chat page, which hands over to the app where there is one, and
 * sharing uses the Web Share API where the browser has it, else copies the message.
 */

import { buildSettings } from '@/core/config/build-settings';
import { INVITATION_SUBJECT, smsLink, whatsAppWebLink } from '@/features/invite/domain/invitation';

import { copyText } from './copy-text';

export type ShareOutcome = 'sheet' | 'copied' | 'none';

export async function openWhatsApp(message: string): Promise<void> {
  window.open(whatsAppWebLink(buildSettings.whatsappShareUrl, message), '_blank', 'noopener');
}

/** Hands the sms: link to the system, which opens the messages app on a phone. */
export async function openSms(message: string): Promise<boolean> {
  try {
    window.location.assign(smsLink(message));
    return true;
  } catch {
    return false;
  }
}

export async function shareInvitation(message: string): Promise<ShareOutcome> {
  const data: ShareData = { title: INVITATION_SUBJECT, text: message };
  if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) {
    return (await copyText(message)) ? 'copied' : 'none';
  }
  try {
    await navigator.share(data);
  } catch {
    // Closed by the person, or refused by the browser: nothing to report.
  }
  return 'sheet';
}
