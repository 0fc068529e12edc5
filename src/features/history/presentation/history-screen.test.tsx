/** @jest-environment node */
import { startApiTestServer } from '@/test/api-test-server';
import { answerHistory } from '@/test/history/history-replies';
import type { TestHttpServer } from '@/test/test-http-server';
import { renderWithProviders, screen } from '@/test/test-utils';

import { HistoryScreen } from './history-screen';

jest.mock('@/core/router/navigation', () => ({ back: jest.fn() }));
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ uuid: 'v-1' }) }));

let server: TestHttpServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

describe('HistoryScreen', () => {
  it('smoke', async () => {
    answerHistory(server, 'v-1', [{ source: 'certified', type: 'Frenos' }]);
    await renderWithProviders(<HistoryScreen />);
    expect(await screen.findByText('Frenos')).toBeOnTheScreen();
  });
});
