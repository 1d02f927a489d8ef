import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../../models/picked_image';
import { Property } from '../../models/property';
import { deviceFakes } from '../../../test/device_fakes';
import { renderScreen } from '../../../test/render_screen';
import { API, json, useTestBackend } from '../../../test/test_backend';
import type { Reply, SeenRequest } from '../../../test/test_backend';
import { readPhotoDraft } from '../../services/photo_drafts';
import { EditPropertyPage } from './edit_property_page';
import { quietDebugLog } from '../../../test/debug_log_spy';
import type { DebugLogSpy } from '../../../test/debug_log_spy';

const backend = useTestBackend();
/**
 * These paths serve twice: as keys for the replies given to openEdit and as filters on the
 * recorded requests.
 */
const UPDATE = '/dalali/update_property.php';
const UPLOAD = '/dalali/upload_property_media.php';
const DELETE_MEDIA = '/dalali/delete_property_media.php';

let debug: DebugLogSpy;
/**
 * Kept so that afterEach can put back the store that was there before the tests replaced it.
 */
const browserStore = globalThis.indexedDB;
beforeEach(() => {
  // Each test starts with an empty store for the picked photos.
  globalThis.indexedDB = new IDBFactory();
  // The spy is held in a variable because the failure tests also check the exact line that was
  // logged.
  debug = quietDebugLog();
});
afterEach(() => {
  globalThis.indexedDB = browserStore;
  vi.restoreAllMocks();
});

/**
 * The values come in mixed forms on purpose of the checks below: a numeric id, rooms as text, a
 * trailing space in the location and featured as 1. After a save they appear as "12", 3,
 * "Mikocheni" and true. Overrides are spread last and therefore win.
 */
function record(overrides: Record<string, unknown> = {}): Property {
  return Property.fromJson({
    property_id: 12,
    title: 'Sea view flat',
    description: 'Two bedrooms',
    price: 750,
    number_of_rooms: '3',
    status: 'For Sale',
    location: 'Mikocheni ',
    featured: 1,
    media: [
      { media_url: 'https://backend.test/media/property/a1.jpg', media_type: 'image' },
      { media_url: 'https://backend.test/media/property/b2.png', media_type: 'image' },
    ],
    ...overrides,
  });
}

/** Opens the edit screen above a list stand-in; `closed` resolves with what it popped. */
function openEdit(property = record(), replies: Record<string, Reply> = {}) {
  // Every endpoint succeeds unless a test replaces its reply, so a test states only the answer it
  // is about.
  backend.answer({
    [UPDATE]: json({ status: 'success' }),
    [UPLOAD]: json({ status: 'success' }),
    [DELETE_MEDIA]: json({ status: 'success' }),
    ...replies,
  });
  const rendered = renderScreen(<p>List beneath</p>);
  // Assigned inside the act callback, which runs before act returns. The compiler cannot see that,
  // hence the exclamation mark.
  let closed!: Promise<Property | undefined>;
  act(() => {
    closed = rendered.navigator.push<Property>(<EditPropertyPage property={property} />);
  });
  return { ...rendered, closed };
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

function grid() {
  return screen.getByRole('list', { name: 'Pictures' });
}

/**
 * Reads the name from the multipart body, so filename="n1.jpg" gives n1.jpg; a body without a file
 * gives undefined.
 */
function fileNameOf(request: SeenRequest) {
  return /filename="([^"]*)"/.exec(request.body)?.[1];
}

describe('opening', () => {
  it('prefills the values, the price with a decimal point, new pictures first', async () => {
    openEdit();
    expect(await screen.findByLabelText('Property Title')).toHaveValue('Sea view flat');
    expect(screen.getByLabelText('Description & Features')).toHaveValue('Two bedrooms');
    // A whole price is prefilled with one decimal, so 750 appears as "750.0".
    expect(screen.getByLabelText('Price')).toHaveValue('750.0');
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent('For Sale');
    expect(screen.getByRole('switch', { name: 'Featured' })).toBeChecked();
    expect(
      within(grid())
        .getAllByRole('img')
        .map((img) => img.getAttribute('src')),
    ).toEqual([
      'https://backend.test/media/property/a1.jpg',
      'https://backend.test/media/property/b2.png',
    ]);
  });

  it('says "No images available" without media', async () => {
    openEdit(record({ media: [] }));
    expect(await screen.findByText('No images available')).toBeInTheDocument();
  });
});

describe('saving', () => {
  it('unchanged: the map in its order and types, then closes with the new record', async () => {
    // "Let out" is not among the choices, so the status box does not show it. The test checks that
    // saving without touching the box still sends the stored status and does not lose it.
    const { closed } = openEdit(record({ status: 'Let out', property_size: 'Unknown size' }));
    expect(await screen.findByRole('combobox', { name: 'Status' })).not.toHaveTextContent(
      'Let out',
    );
    await save();
    // The promise resolves when the screen closes, which comes after the update was answered, so
    // the request is sure to be recorded by the next line.
    const value = await closed;
    // Compared as text and not as parsed JSON: parsing would turn 750.0 into 750 and would hide
    // the order of the members.
    expect(backend.requestsTo(UPDATE)[0]?.body).toBe(
      '{"property_id":"12","title":"Sea view flat","price":750.0,"size":"Unknown size",' +
        '"number_of_rooms":3,"description":"Two bedrooms","status":"Let out",' +
        '"location":"Mikocheni","featured":1}',
    );
    expect(value).toBeInstanceOf(Property);
    expect(value).toMatchObject({
      propertyId: '12',
      price: 750,
      status: 'Let out',
      location: 'Mikocheni',
      featured: true,
    });
    expect(await screen.findByText('Property updated successfully!')).toBeInTheDocument();
    expect(screen.getByText('List beneath')).toBeVisible();
  });

  it('sends the changed, trimmed values and the featured switch as 1 or 0', async () => {
    const { closed } = openEdit(record({ featured: 0 }));
    const title = await screen.findByLabelText('Property Title');
    // Typing adds to what a field holds, so the prefilled value has to be cleared first.
    await userEvent.clear(title);
    await userEvent.type(title, '  Garden house ');
    await userEvent.clear(screen.getByLabelText('Price'));
    // The commas are accepted as thousands separators: "1,500,000" is sent as the number 1500000.
    await userEvent.type(screen.getByLabelText('Price'), '1,500,000');
    await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
    await userEvent.click(await screen.findByRole('option', { name: 'For Rent' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Featured' }));
    await save();
    expect(await closed).toMatchObject({ title: 'Garden house', price: 1_500_000, featured: true });
    expect(backend.bodiesTo(UPDATE)[0]).toMatchObject({
      title: 'Garden house',
      price: 1_500_000,
      status: 'For Rent',
      featured: 1,
    });
  });

  // The third row ends in the letter O and not in a zero, so it is no number. The description made
  // of three spaces counts as empty because values are trimmed before they are checked.
  it.each([
    ['Property Title', '', 'Please enter a title'],
    ['Description & Features', '   ', 'Please enter a description'],
    ['Price', '75O', 'Please enter a valid price'],
    ['Price', '', 'Please enter a valid price'],
  ])('with %s as %j shows "%s" and sends nothing', async (label, text, message) => {
    openEdit();
    const input = await screen.findByLabelText(label);
    await userEvent.clear(input);
    // An empty text is not typed; for those rows the cleared field is already the case to test.
    if (text !== '') await userEvent.type(input, text);
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(backend.requestsTo(UPDATE)).toHaveLength(0);
  });

  it('a record without a status asks for one', async () => {
    // An empty status stops the save, unlike the unlisted "Let out" above, which is sent as it
    // stands.
    openEdit(record({ status: '' }));
    await save();
    expect(await screen.findByText('Please select a status')).toBeInTheDocument();
    expect(backend.requestsTo(UPDATE)).toHaveLength(0);
  });

  // A refusal arrives with a normal HTTP status and is recognised by its body. Its message is used
  // when there is one and a general text otherwise; an HTTP 500 has a text of its own.
  it.each([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Listing locked' }),
      'Exception: Listing locked',
    ],
    ['a refusal without one', json({ status: 'error' }), 'Exception: Unknown error occurred'],
    ['status 500', json({}, 500), 'Exception: Failed to update property'],
  ])('%s: the message and the log line, the screen stays', async (_case, reply, error) => {
    const { navigator } = openEdit(record(), { [UPDATE]: reply });
    await screen.findByLabelText('Property Title');
    await save();
    expect(await screen.findByText(`Failed to update property: ${error}`)).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith(`Error updating property: ${error}`);
    expect(navigator.canPop()).toBe(true);
    // The photos wait for a successful update, so a refused one must not be followed by an upload.
    expect(backend.requestsTo(UPLOAD)).toHaveLength(0);
  });

  it('a second press while the save runs is ignored: one request, one close', async () => {
    // Each update that reaches the backend adds its resolver here, so the length is also the
    // number of requests made.
    const releases: Array<() => void> = [];
    const { closed, navigator } = openEdit();
    // The update waits until the test lets it go.
    backend.server.use(
      http.put(`${API}${UPDATE}`, async () => {
        await new Promise<void>((go) => releases.push(go));
        return HttpResponse.json({ status: 'success' });
      }),
    );
    await screen.findByLabelText('Property Title');
    await save();
    // Waiting until the first request is being held makes sure that the second press falls while
    // the save is running.
    await waitFor(() => expect(releases).toHaveLength(1));
    await save();
    act(() => releases[0]?.());
    expect(await closed).toMatchObject({ propertyId: '12' });
    await screen.findByText('Property updated successfully!');
    expect(releases).toHaveLength(1);
    expect(screen.getByText('List beneath')).toBeVisible();
    // Nothing is left to pop, so the edit screen closed and the list beneath is the bottom screen.
    // Together with the single entry in releases this shows one request and one close.
    expect(navigator.canPop()).toBe(false);
  });
});

describe('pictures', () => {
  it('deleting an existing one sends only its file name and drops its tile at once', async () => {
    const property = record();
    openEdit(property);
    await userEvent.click(await screen.findByRole('button', { name: 'Remove picture 1' }));
    await waitFor(() => expect(within(grid()).getAllByRole('listitem')).toHaveLength(1));
    // The picture's address is reduced to its last part, a1.jpg, and sent as a form field. This
    // happens before the save button is pressed.
    expect(backend.requestsTo(DELETE_MEDIA).map((r) => r.body)).toEqual(['media_url=a1.jpg']);
    await save();
    await screen.findByText('Property updated successfully!');
  });

  it('a refused deletion says so and keeps the tile', async () => {
    openEdit(record(), { [DELETE_MEDIA]: json({ status: 'error' }) });
    await userEvent.click(await screen.findByRole('button', { name: 'Remove picture 2' }));
    expect(await screen.findByText('Failed to delete image.')).toBeInTheDocument();
    // The tile goes only after the backend has agreed, so a refusal leaves both in place.
    expect(within(grid()).getAllByRole('listitem')).toHaveLength(2);
  });

  it('new ones go after the update, in order; a removed one is not sent; the record leaves them out', async () => {
    const { closed } = openEdit();
    // The fake picker has to be told its answer before the button is pressed, because the press
    // opens it straight away.
    deviceFakes().imagePicker.willPick(
      pickedImageFromBlob('/gallery/n1.jpg', new Blob(['1'])),
      pickedImageFromBlob('/gallery/n2.jpg', new Blob(['2'])),
      pickedImageFromBlob('/gallery/n3.jpg', new Blob(['3'])),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Add Images' }));
    // Two stored pictures and three picked ones make five tiles. Removing n2 and a1 leaves three:
    // b2, n1 and n3.
    expect(within(grid()).getAllByRole('listitem')).toHaveLength(5);
    await userEvent.click(screen.getByRole('button', { name: 'Remove new picture 2' }));
    await userEvent.click(screen.getByRole('button', { name: 'Remove picture 1' }));
    await waitFor(() => expect(within(grid()).getAllByRole('listitem')).toHaveLength(3));
    await save();
    const value = await closed;
    expect(backend.requestsTo(UPLOAD).map(fileNameOf)).toEqual(['n1.jpg', 'n3.jpg']);
    // The deletion of a1 was sent before the save and is left out, so that the list shows just the
    // order within the save: the update, then one upload per remaining photo.
    const order = backend.seen.map((r) => r.path).filter((p) => p !== DELETE_MEDIA);
    expect(order).toEqual([UPDATE, UPLOAD, UPLOAD]);
    // The returned record holds the stored picture that was left. The uploaded photos are not in
    // it, though both were accepted.
    expect(value?.media.map((m) => m.mediaUrl)).toEqual([
      'https://backend.test/media/property/b2.png',
    ]);
  });

  it('new ones survive a reload and go up after the update; then they are no longer kept', async () => {
    const first = openEdit();
    deviceFakes().imagePicker.willPick(
      pickedImageFromBlob('/gallery/n1.jpg', new Blob(['1'])),
      pickedImageFromBlob('/gallery/n2.jpg', new Blob(['2'])),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Add Images' }));
    // The photos are written to the store asynchronously. Unmounting before both are there would
    // leave the second opening with too few.
    await waitFor(async () => expect(await readPhotoDraft('listings/12/edit')).toHaveLength(2));
    first.unmount();

    // The second opening finds the draft because its key contains the listing's id, 12, and the
    // store is renewed between tests but not within one. Two stored and two restored pictures make
    // four tiles.
    const { closed } = openEdit();
    await waitFor(() => expect(within(grid()).getAllByRole('listitem')).toHaveLength(4));
    expect(screen.queryByText(/pick them again/)).toBeNull();
    await save();
    await closed;
    expect(backend.requestsTo(UPLOAD).map(fileNameOf)).toEqual(['n1.jpg', 'n2.jpg']);
    // Emptying the draft after the upload keeps the same photos from coming back, and being sent
    // again, at the next edit.
    await waitFor(async () => expect(await readPhotoDraft('listings/12/edit')).toEqual([]));
  });

  it('a failed upload is told, and the screen still closes with the record', async () => {
    let count = 0;
    const { closed } = openEdit(record(), {
      // The first upload is refused with 413 and later ones succeed. The message "1 of 2"
      // therefore also shows that the second photo was sent after the first had failed.
      [UPLOAD]: () =>
        (count += 1) === 1
          ? HttpResponse.json({}, { status: 413 })
          : HttpResponse.json({ status: 'success' }),
    });
    deviceFakes().imagePicker.willPick(
      pickedImageFromBlob('n1.jpg', new Blob(['1'])),
      pickedImageFromBlob('n2.jpg', new Blob(['2'])),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Add Images' }));
    await save();
    expect(await closed).toBeInstanceOf(Property);
    expect(
      await screen.findByText('Property updated, but 1 of 2 photos could not be uploaded.'),
    ).toBeInTheDocument();
  });

  it('cancelling the gallery adds nothing', async () => {
    // No picture was prepared for the fake picker, which acts as a closed gallery; the two stored
    // pictures stay as they were.
    openEdit();
    await userEvent.click(await screen.findByRole('button', { name: 'Add Images' }));
    expect(within(grid()).getAllByRole('listitem')).toHaveLength(2);
  });
});

it('left by back, it closes with nothing', async () => {
  const { closed } = openEdit();
  await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
  // Undefined tells the screen beneath that nothing was saved, in contrast to the Property that a
  // save returns.
  expect(await closed).toBeUndefined();
});
