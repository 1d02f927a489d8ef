import { test, expect } from '../support/test';
import type { Page } from '@playwright/test';
import { topScreen } from '../support/app';

/** Requests to the app's backend, by path and query, from the page's load on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    seen.push(url.pathname + url.search);
  });
  return seen;
}

test.describe('the first screen drawn by the server', () => {
  test('the app takes the drawn feed over without asking again for settings or first page', async ({
    page,
  }) => {
    // The drawn nodes, noted before the app's code runs: taken over, they stay the same nodes.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const marks = window as unknown as { drawnCard: Element | null };
        marks.drawnCard = document.querySelector('[role=feed] [role=article]');
      });
    });
    const requests = recordRequests(page);
    await page.goto('/');
    const feed = topScreen(page);
    await expect(feed).toHaveAttribute('data-route', '/propertyListScreen');
    // The app is running: the cards have asked for their owners and the rest of the feed came.
    await expect(feed.locator('.property-card__owner-name').first()).toBeVisible();
    await expect.poll(() => requests.some((r) => r.includes('properties.php?before='))).toBe(true);
    const drawnCardKept = await page.evaluate(() => {
      const marks = window as unknown as { drawnCard: Element | null };
      return marks.drawnCard !== null && document.contains(marks.drawnCard);
    });
    expect(drawnCardKept).toBe(true);
    expect(requests.filter((r) => r.startsWith('/config.json'))).toEqual([]);
    expect(requests.filter((r) => r.includes('properties.php?newest='))).toEqual([]);
    // And it works as the app: a card opens its listing.
    const title = (await feed.getByRole('heading', { level: 2 }).first().textContent()) ?? '';
    await feed.getByRole('heading', { level: 2 }).first().click();
    await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
  });

  test("a listing's address carries its preview and opens the listing", async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const card = topScreen(page).locator('[data-property-id]').first();
    const id = (await card.getAttribute('data-property-id')) ?? '';
    const title = (await card.getByRole('heading').textContent()) ?? '';
    const html = await (await request.get(`/property/${id}`)).text();
    expect(html).toContain(`<meta property="og:title" content="${title}"`);
    expect(html).toMatch(/<meta property="og:image" content="http:\/\/[^"]+\/media\//);
    await page.goto(`/property/${id}`);
    await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
  });
});
