import { render, screen } from '@testing-library/react-native';
import { FAB } from 'react-native-paper';

import { materialIcon } from './decorative-icon';

describe("a Paper button's MaterialIcons glyph", () => {
  it('stays put when its screen draws again instead of fading into a copy of itself', async () => {
    const button = () => <FAB icon={materialIcon('add')} label="Agregar carga" />;
    const view = await render(button());
    await view.rerender(button());
    // Paper draws the old icon beside the new one while it cross-fades a changed icon.
    const glyphs = screen.queryAllByText(/[\uE000-\uF8FF]/, { includeHiddenElements: true });
    expect(glyphs).toHaveLength(1);
  });
});
