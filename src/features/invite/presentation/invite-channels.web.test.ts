/** @jest-environment node */
import * as Clipboard from 'expo-clipboard';

import { invitationMessage } from '@/features/invite/domain/invitation';

import { openWhatsApp, shareInvitation } from './invite-channels.web';

// Jest hoists this call above the imports, so the copy helper under test receives the fake
// clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const MESSAGE = invitationMessage('https://vialdo.com.ar/descargar');
const setString = jest.mocked(Clipboard.setStringAsync);

// The page's window and navigator, faked at the boundary.
const open = jest.fn();
/**
 * Replaced before each test; a test adds just the browser abilities it needs.
 */
let browser: { share?: jest.Mock; canShare?: jest.Mock };

beforeEach(() => {
  setString.mockReset().mockResolvedValue(true);
  open.mockReset();
  // An empty object stands for a browser without the Web Share API.
  browser = {};
  Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
  // The getter reads the current object at each access, and `configurable` lets the next test
  // define the property again instead of throwing.
  Object.defineProperty(globalThis, 'navigator', { get: () => browser, configurable: true });
});

describe('the browser share button', () => {
  it('hands the message and its subject to the Web Share API, ignoring a dismissal', async () => {
    // A dismissed sheet rejects with AbortError, which must not lead to the copy fallback.
    browser.share = jest.fn().mockRejectedValue(new DOMException('closed', 'AbortError'));

    await expect(shareInvitation(MESSAGE)).resolves.toBe('sheet');

    expect(browser.share).toHaveBeenCalledWith({ title: '¡Descargá Vialdo!', text: MESSAGE });
    expect(setString).not.toHaveBeenCalled();
  });

  it('copies the message where the browser has no Web Share API', async () => {
    await expect(shareInvitation(MESSAGE)).resolves.toBe('copied');
    // Comparing the whole call list checks the count as well as the text.
    expect(setString.mock.calls).toEqual([[MESSAGE]]);
  });

  it('copies the message where the browser cannot share text, without trying', async () => {
    browser.share = jest.fn();
    // Here `share` exists, so only the false answer from `canShare` can cause the copy.
    browser.canShare = jest.fn().mockReturnValue(false);

    await expect(shareInvitation(MESSAGE)).resolves.toBe('copied');

    expect(browser.share).not.toHaveBeenCalled();
    expect(setString.mock.calls).toEqual([[MESSAGE]]);
  });

  it('reports neither when the copy is refused too', async () => {
    // `copyText` turns this rejection into false, which becomes 'none'.
    setString.mockRejectedValue(new Error('NotAllowedError'));
    await expect(shareInvitation(MESSAGE)).resolves.toBe('none');
  });
});

describe('WhatsApp in the browser', () => {
  it('opens the click-to-chat page in a new tab, detached from this one', async () => {
    await openWhatsApp(MESSAGE);
    expect(open.mock.calls).toEqual([
      [`https://wa.me/?text=${encodeURIComponent(MESSAGE)}`, '_blank', 'noopener'],
    ]);
  });
});
