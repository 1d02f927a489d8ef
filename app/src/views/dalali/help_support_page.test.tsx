/*
 * Checks that the help screen shows its topics in a fixed order and that they are purely
 * informative. Both tests render the real page and compare it with the English texts in TOPICS, so
 * a changed translation or order fails here.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/render_screen';
import { HelpSupportPage } from './help_support_page';

/**
 * Title and description pairs, in the order the cards must appear.
 */
const TOPICS = [
  ['Help Center', 'Access tutorials, FAQs, and guides on how to use the platform.'],
  ['Customer Support', 'Get rich chat and email support for assistance.'],
  [
    'Training Resources',
    'Find webinars and resources on best practices for selling or renting properties.',
  ],
];

describe('Help & Support', () => {
  it('shows the three cards in order under its title', () => {
    renderScreen(<HelpSupportPage />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Help & Support');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      TOPICS.map(([title]) => title),
    );
    for (const [, description] of TOPICS) {
      expect(screen.getByText(description ?? '')).toBeInTheDocument();
    }
  });

  it('no card is a button, and tapping each leaves the screen as it was', async () => {
    const { container, navigator } = renderScreen(<HelpSupportPage />);
    // The markup is captured before the clicks, so even a small visible reaction to a tap would
    // differ.
    const before = container.innerHTML;
    expect(screen.queryAllByRole('button')).toEqual([]);
    for (const [title] of TOPICS) await userEvent.click(screen.getByText(title ?? ''));
    expect(container.innerHTML).toBe(before);
    // Nothing to pop means no tap opened another screen.
    expect(navigator.canPop()).toBe(false);
  });
});
