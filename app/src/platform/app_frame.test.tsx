/*
 * Renders MUI controls inside AppFrame under both themes and checks their computed styles. The
 * theme's background goes through rgbOf to take the same form as the computed switch colour, so
 * that contrast can compare the two.
 */
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { render, screen } from '@testing-library/react';
import { AppFrame, themeFor } from './app_frame';

/** WCAG contrast ratio of two `rgb(r, g, b)` colours. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Takes the numbers in order as red, green and blue; a fourth one, the alpha, is ignored.
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [luminance(first), luminance(second)];
  // The lighter colour goes on top, so argument order does not matter; black and white give 1.05 /
  // 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Any CSS colour as the browser's `rgb(...)` form. */
function rgbOf(colour: string): string {
  const probe = document.createElement('i');
  probe.style.color = colour;
  // The probe must be in the document while its computed style is read.
  document.body.append(probe);
  const rgb = getComputedStyle(probe).color;
  probe.remove();
  return rgb;
}

describe.each([false, true])('theme (dark %s)', (dark) => {
  it('shows button texts as written', () => {
    render(
      <AppFrame isDarkMode={dark}>
        <Button>Apply Filters</Button>
        <Button variant="contained">Save Changes</Button>
      </AppFrame>,
    );
    for (const button of screen.getAllByRole('button'))
      expect(getComputedStyle(button).textTransform).toBe('none');
  });

  it('draws a checked switch at 3:1 or more against the background', () => {
    render(
      <AppFrame isDarkMode={dark}>
        <Switch checked onChange={() => undefined} slotProps={{ input: { 'aria-label': 'On' } }} />
      </AppFrame>,
    );
    const thumbBase = screen.getByRole('switch').closest('.MuiSwitch-switchBase')!;
    const background = rgbOf(themeFor(dark).palette.background.default);
    // The dark theme's primary colour, #1A237E on #0D47A1, would reach only about 1.5, so this
    // guards the lighter override for checked switches.
    expect(contrast(getComputedStyle(thumbBase).color, background)).toBeGreaterThanOrEqual(3);
  });
});
