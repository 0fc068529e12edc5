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

// How long the page waits for the messages app to take over before it says there is none.
export const SMS_HANDLER_WAIT_MS = 1500;

/**
 * Hands the sms: link to the system. A page is not told whether anything opened it: where a
 * messages app takes over, the page loses focus or goes to the background; where nothing does
 * (most desktop browsers), the page stays as it was, and that is the answer.
 */
export function openSms(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const left = () => finish(true);
    const hidden = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    function finish(opened: boolean) {
      clearTimeout(timer);
      window.removeEventListener('blur', left);
      window.removeEventListener('pagehide', left);
      document.removeEventListener('visibilitychange', hidden);
      resolve(opened);
    }
    window.addEventListener('blur', left);
    window.addEventListener('pagehide', left);
    document.addEventListener('visibilitychange', hidden);
    timer = setTimeout(() => finish(false), SMS_HANDLER_WAIT_MS);
    try {
      window.location.assign(smsLink(message));
    } catch {
      finish(false);
    }
  });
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
