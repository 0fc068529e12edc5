/** @jest-environment node */
import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import { buildSettings } from '@/core/config/build-settings';
import { hideSnackBar } from '@/core/widgets/snack-bar';
import { invitationMessage } from '@/features/invite/domain/invitation';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { InviteScreen } from './invite-screen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/core/router/navigation', () => ({ back: jest.fn() }));

/**
 * Built from the same settings as the screen, so the expectations follow the configured download
 * address.
 */
const MESSAGE = invitationMessage(buildSettings.downloadUrl);
const ENCODED = encodeURIComponent(MESSAGE);
const setString = jest.mocked(Clipboard.setStringAsync);

/** Opens links as a device whose only apps are those named; the rest are refused. */
function deviceWith(...schemes: string[]) {
  // With no schemes named, `some` finds nothing and every link is refused, which is how a device
  // without a messages app is played.
  return jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    if (!schemes.some((scheme) => url.startsWith(scheme))) throw new Error('No Activity found');
  });
}

beforeEach(() => {
  // Copies succeed unless a test says otherwise.
  setString.mockReset().mockResolvedValue(true);
  // The test setup already makes these mocks, which spying reuses: start each test empty.
  jest.spyOn(Linking, 'openURL').mockReset();
  jest.spyOn(Share, 'share').mockReset();
});

afterEach(async () => {
  // Hides what a test left on display, so the next one does not find an old message.
  await act(() => hideSnackBar());
  jest.restoreAllMocks();
});

/**
 * Looks the button up by role and accessible name, so each press also checks that the control is
 * announced as a button with that name.
 */
async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  // Let the launcher's answer arrive.
  await act(async () => undefined);
}

describe('InviteScreen', () => {
  it('shows the whole invitation message', async () => {
    await renderWithProviders(<InviteScreen />);
    expect(screen.getByTestId('invite-message')).toHaveTextContent(MESSAGE);
  });

  it('sends the encoded message to the WhatsApp app where it is installed', async () => {
    // The app link is accepted, so the web page must not be tried; comparing the whole call list
    // proves there was just one.
    const opened = deviceWith('whatsapp:');
    await renderWithProviders(<InviteScreen />);

    await press('WhatsApp');

    expect(opened.mock.calls).toEqual([[`whatsapp://send?text=${ENCODED}`]]);
  });

  it('without WhatsApp opens its web page with the same text, and says nothing', async () => {
    // Refusing the app link makes openWhatsApp go on to the web page, so two calls are expected,
    // in that order.
    const opened = deviceWith('https:');
    await renderWithProviders(<InviteScreen />);

    await press('WhatsApp');

    expect(opened.mock.calls).toEqual([
      [`whatsapp://send?text=${ENCODED}`],
      [`https://wa.me/?text=${ENCODED}`],
    ]);
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  it('opens the messages app with the message as the body', async () => {
    const opened = deviceWith('sms:');
    await renderWithProviders(<InviteScreen />);

    await press('SMS');

    expect(opened.mock.calls).toEqual([[`sms:?body=${ENCODED}`]]);
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  it('without a messages app says it could not be opened', async () => {
    deviceWith();
    await renderWithProviders(<InviteScreen />);

    await press('SMS');

    expect(screen.getByTestId('app-snackbar')).toHaveTextContent(
      'No se pudo abrir la app de mensajes',
    );
  });

  it('says nothing when the screen is gone before the messages app answers', async () => {
    // Keeps the reject function of the pending openURL call, so the test chooses the moment of the
    // refusal.
    let refuse: (error: Error) => void = () => undefined;
    jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() => new Promise((resolve, reject) => (refuse = reject)));
    const { unmount } = await renderWithProviders(<InviteScreen />);

    // Leaves sendSms waiting on a link that has neither opened nor failed.
    await fireEvent.press(screen.getByRole('button', { name: 'SMS' }));
    // The screen has to go before the refusal arrives; in the opposite order the error message
    // would rightly be shown.
    await act(() => unmount());
    await act(async () => refuse(new Error('No Activity found')));

    // The snack bar host outlives screens in the app: mount one again to see what was shown.
    await renderWithProviders(<></>);
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  it('puts the message on the share sheet with its subject, whatever the outcome', async () => {
    // The launcher swallows this failure and answers 'sheet', so the screen has no copied message
    // to announce.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await renderWithProviders(<InviteScreen />);

    await press('Más');

    expect(share).toHaveBeenCalledWith(
      { message: MESSAGE, title: '¡Descargá Vialdo!' },
      { subject: '¡Descargá Vialdo!', dialogTitle: '¡Descargá Vialdo!' },
    );
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });

  // The link row copies the bare address, not the whole invitation, and the exact call list would
  // reveal any extra text.
  it('copies exactly the download link and says so', async () => {
    await renderWithProviders(<InviteScreen />);

    await press(`Copiar enlace ${buildSettings.downloadUrl}`);

    expect(setString.mock.calls).toEqual([[buildSettings.downloadUrl]]);
    expect(screen.getByTestId('app-snackbar')).toHaveTextContent('Enlace copiado al portapapeles');
  });

  it('does not claim a copy the clipboard refused', async () => {
    // copyText turns the rejection into false, and copyLink then stays silent rather than
    // announcing success.
    setString.mockRejectedValue(new Error('sin permiso'));
    await renderWithProviders(<InviteScreen />);

    await press(`Copiar enlace ${buildSettings.downloadUrl}`);

    expect(screen.queryByTestId('app-snackbar')).toBeNull();
  });
});
