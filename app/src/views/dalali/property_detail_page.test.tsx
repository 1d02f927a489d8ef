/*
 * Renders the detail page from raw backend records and checks the text lines and the media list.
 * Records go through Property.fromJson first, so the tests cover the reading of the fields
 * together with their display. No backend is set up, since the page works from the property it is
 * given.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Property } from '../../models/property';
import { renderScreen } from '../../../test/render_screen';
import { PropertyDetailPage } from './property_detail_page';

function show(json: Record<string, unknown>) {
  renderScreen(<PropertyDetailPage property={Property.fromJson(json)} />);
}

describe('the detail of a listing', () => {
  it('shows every field, the price with two decimals', () => {
    show({
      title: 'Sea view flat',
      description: 'Balcony',
      price: 750,
      location: 'Mikocheni',
      status: 'For Rent',
      featured: 1,
    });
    expect(screen.getByRole('heading', { name: 'Sea view flat' })).toBeInTheDocument();
    for (const text of [
      'Property Details',
      'Description & Features: Balcony',
      'Price: Tsh 750.00',
      'Location: Mikocheni',
      'Status: For Rent',
      'Featured: Yes',
      'No media available',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it('lists an image 150 px high, then a video as its icon, and skips other kinds', () => {
    // Here featured is the text '1' and reads "No", while the number 1 in the test above reads
    // "Yes".
    show({
      featured: '1',
      media: [
        { media_url: 'https://backend.test/media/a.jpg', media_type: 'image' },
        { media_url: 'https://backend.test/media/tour.mp4', media_type: 'video' },
        { media_url: 'https://backend.test/media/plan.pdf', media_type: 'document' },
      ],
    });
    expect(screen.getByText('Featured: No')).toBeInTheDocument();
    const media = screen.getByRole('region', { name: 'Media' });
    expect(within(media).getByText('Media:')).toBeInTheDocument();
    const shown = within(media).getAllByRole('img');
    // A picture has a src; the video icon has none, so its title text is taken instead. It is
    // "Video 2" because positions count from 1 through the whole media list.
    expect(shown.map((el) => el.getAttribute('src') ?? el.textContent)).toEqual([
      'https://backend.test/media/a.jpg',
      'Video 2',
    ]);
    expect(shown[0]).toHaveStyle({ height: '150px' });
    expect(screen.queryByText('No media available')).toBeNull();
  });
});
