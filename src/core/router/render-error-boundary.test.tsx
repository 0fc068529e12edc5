/*
 * Checks that a view that throws while rendering gives way to the retry view, that its sibling
 * outside the boundary stays, and that the error is logged once under its label.
 */
import { Text } from 'react-native';

import { renderWithProviders, screen } from '@/test/test-utils';

import { RenderErrorBoundary } from './render-error-boundary';

function Broken(): never {
  throw new Error('tarjeta rota');
}

describe('render errors', () => {
  it('replaces the failed view with an error view and prints one labelled line', async () => {
    const errors: unknown[][] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((...args) => errors.push(args));
    await renderWithProviders(
      <>
        <Text>Encabezado</Text>
        <RenderErrorBoundary>
          <Broken />
        </RenderErrorBoundary>
      </>,
    );
    spy.mockRestore();

    expect(screen.getByText('Encabezado')).toBeVisible();
    expect(screen.getByText('Reintentar')).toBeVisible();
    // React logs the same error in its own words, so only the calls that begin with the label are
    // compared.
    const labelled = errors.filter((args) => String(args[0]).startsWith('UI error: '));
    expect(labelled).toEqual([['UI error: tarjeta rota']]);
  });
});
