/*
 * Measures the colours of the finished light and dark themes against a contrast floor of 4.5:1.
 * The whole suite runs once per scheme, and the cross of tones and grounds turns into one test per
 * pair, so a failure names the tone and the ground. The remaining tests cover the hover layer, the
 * selected chip and the fixed fill colours.
 */
import { AppTheme } from './app_theme';
import { blend, contrastRatio } from './colors';

// Text tones read at 4.5:1 wherever the theme lays text: the screen background, the surfaces
// of cards and sheets, the highest container (fields in dark, chips) and the field fill.
describe.each(['light', 'dark'] as const)('the %s theme’s text tones', (scheme) => {
  const theme = AppTheme[scheme];
  const grounds = {
    screen: theme.app.screenBackground,
    surface: theme.colors.surface,
    highest: theme.app.surfaceContainerHighest,
    field: theme.app.fieldFill,
  };
  const tones = {
    text: theme.app.text,
    muted: theme.app.mutedText,
    hint: theme.app.hint,
    brand: theme.app.brandText,
    error: theme.app.errorText,
  };
  // Five tones on four grounds give 20 pairs per scheme. The names lead each row because the
  // title's %s placeholders take the arguments in order.
  const pairs = Object.entries(tones).flatMap(([tone, fg]) =>
    Object.entries(grounds).map(([ground, bg]) => [tone, ground, fg, bg] as const),
  );

  it.each(pairs)('%s on %s reads at 4.5:1', (_tone, _ground, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['screen', 'surface'] as const)(
    'brand text reads at 4.5:1 under a text button’s hover layer on the %s',
    (ground) => {
      // The layer is the text's own colour at 8 %, which moves the ground towards the text and
      // lowers the contrast: a tone that barely passes on the bare ground can fail here.
      const hovered = blend(theme.app.brandText, 0.08, grounds[ground]);
      expect(contrastRatio(theme.app.brandText, hovered)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('writes a selected chip’s label readably on its container', () => {
    // The label colour comes from the app's palette and the container from Paper's scheme, so
    // changing either one alone can break the pair.
    expect(
      contrastRatio(theme.app.chip.selectedColor, theme.colors.secondaryContainer),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // Text tones may be shaded for contrast per scheme; these values stay the same in both.
  it('keeps the brand and error colours themselves for fills and borders', () => {
    expect(theme.colors.primary).toBe('#0E7C66');
    expect(theme.colors.error).toBe('#D64545');
    expect(theme.app.field.focusedBorderColor).toBe('#0E7C66');
    expect(theme.app.field.errorBorderColor).toBe('#D64545');
  });
});
