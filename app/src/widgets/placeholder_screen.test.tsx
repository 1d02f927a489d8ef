/*
 * Renders one placeholder alone, pushes a second over it and goes back, checking the Back button
 * and the headings along the way.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render_screen';
import { PlaceholderScreen } from './placeholder_screen';

describe('PlaceholderScreen', () => {
  it('offers a way back only when a screen lies beneath it', () => {
    const { navigator } = renderScreen(<PlaceholderScreen title="First" />);
    expect(screen.getByRole('heading', { name: 'First' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    act(() => {
      void navigator.push(<PlaceholderScreen title="Second" />);
    });
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(screen.queryByRole('heading', { name: 'Second' })).toBeNull();
    // Visible, not merely in the document: the first screen has to be shown again, not just kept
    // mounted underneath.
    expect(screen.getByRole('heading', { name: 'First' })).toBeVisible();
  });
});
