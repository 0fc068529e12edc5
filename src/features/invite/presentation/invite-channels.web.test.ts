/** @jest-environment node */
import * as Clipboard from 'expo-clipboard';

import { invitationMessage } from '@/features/invite/domain/invitation';

import { openSms, openWhatsApp, shareInvitation, SMS_HANDLER_WAIT_MS } from './invite-channels.web';

// Replaces the clipboard module before copyText loads it, so each test decides whether a copy
// succeeds, is refused or throws.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const MESSAGE = invitationMessage('https://vialdo.com.ar/descargar');
const setString = jest.mocked(Clipboard.setStringAsync);

// The page's window and navigator, faked at the boundary.
const open = jest.fn();
const assign = jest.fn();
let browser: { share?: jest.Mock; canShare?: jest.Mock };
let page: EventTarget & { open: jest.Mock; location: { assign: jest.Mock } };
let doc: EventTarget & { visibilityState: string };

// Every test starts with a clipboard that accepts, a visible page and a browser without share or
// canShare; a test adds only what it needs.
beforeEach(() => {
  setString.mockReset().mockResolvedValue(true);
  open.mockReset();
  assign.mockReset();
  browser = {};
  // A real EventTarget lets the tests dispatch events to the listeners that openSms registers.
  page = Object.assign(new EventTarget(), { open, location: { assign } });
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // The property must stay configurable, because this runs before every test and redefining a
  // fixed property with another value throws.
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  // The getter reads the variable at each access, so it follows the new object assigned for every
  // test.
  Object.defineProperty(globalThis, 'navigator', { get: () => browser, configurable: true });
});

describe('the browser share button', () => {
  it('hands the message and its subject to the Web Share API, ignoring a dismissal', async () => {
    // A rejected share still counts as 'sheet', and it must not fall through to copying.
    browser.share = jest.fn().mockRejectedValue(new DOMException('closed', 'AbortError'));

    await expect(shareInvitation(MESSAGE)).resolves.toBe('sheet');

    expect(browser.share).toHaveBeenCalledWith({ title: '¡Descargá Vialdo!', text: MESSAGE });
    expect(setString).not.toHaveBeenCalled();
  });

  it('copies the message where the browser has no Web Share API', async () => {
    await expect(shareInvitation(MESSAGE)).resolves.toBe('copied');
    expect(setString.mock.calls).toEqual([[MESSAGE]]);
  });

  it('copies the message where the browser cannot share text, without trying', async () => {
    browser.share = jest.fn();
    // The share function exists here, so only the false from canShare can lead to the copy.
    browser.canShare = jest.fn().mockReturnValue(false);

    await expect(shareInvitation(MESSAGE)).resolves.toBe('copied');

    expect(browser.share).not.toHaveBeenCalled();
    expect(setString.mock.calls).toEqual([[MESSAGE]]);
  });

  it('reports neither when the copy is refused too', async () => {
    // copyText catches this rejection and answers false, which shareInvitation turns into 'none'.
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

describe('SMS in the browser', () => {
  // Fake timers let the 1500 ms wait be stepped through exactly, without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    {
      case: 'a messages app takes the focus',
      then: () => page.dispatchEvent(new Event('blur')),
      opened: true,
    },
    {
      case: 'the page goes to the background',
      // The state has to change before the event is sent, since the handler reads it and ignores a
      // page that is still visible.
      then: () => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      opened: true,
    },
    {
      case: 'the page is left',
      then: () => page.dispatchEvent(new Event('pagehide')),
      opened: true,
    },
    { case: 'nothing takes over', then: () => undefined, opened: false },
    {
      case: 'the browser refuses the link',
      then: () => undefined,
      refuse: true,
      opened: false,
    },
  ])('answers $opened when $case', async ({ then, refuse, opened }) => {
    if (refuse) {
      assign.mockImplementation(() => {
        throw new DOMException('blocked', 'SecurityError');
      });
    }
    let answer: boolean | undefined;
    // Not awaited, because the answer needs the events and timers below. The promise body runs at
    // once, so the link has been assigned by the next line.
    void openSms(MESSAGE).then((value) => (answer = value));

    expect(assign.mock.calls).toEqual([[`sms:?body=${encodeURIComponent(MESSAGE)}`]]);
    then();
    // Stops at 1499 ms. With no takeover the answer must still be open, while a refused link has
    // settled already and is left out of that check.
    await jest.advanceTimersByTimeAsync(SMS_HANDLER_WAIT_MS - 1);
    if (!opened && !refuse) expect(answer).toBeUndefined();
    // The last millisecond fires the timer. A row that answered true earlier keeps its answer, as
    // a promise settles once.
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(opened);
  });
});
