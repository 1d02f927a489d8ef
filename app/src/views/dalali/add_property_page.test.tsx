/*
 * Runs the broker's add-property screen against a test backend, fake device services and an
 * in-memory IndexedDB. The helpers follow a user's path: `open` sets the backend's answers and
 * mounts the screen, `fillForm` and `pick` fill it, and `submit` clicks the button without waiting
 * for what follows. Tests therefore wait for a text or a request before they assert. Device fakes
 * have to be set before `open`, because the location flow starts as the screen opens. The groups
 * cover that flow, validation, price reading, submission with its uploads, and the draft that
 * survives a reload.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedImageFromBlob } from '../../models/picked_image';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { screens } from '../../screen_registry';
import { deviceFakes } from '../../../test/device_fakes';
import { renderScreen } from '../../../test/render_screen';
import { API, json, networkFailure, useTestBackend } from '../../../test/test_backend';
import type { Reply, SeenRequest } from '../../../test/test_backend';
import { keepPhotoDraft, readPhotoDraft } from '../../services/photo_drafts';
import { AddPropertyPage } from './add_property_page';
import { quietDebugLog } from '../../../test/debug_log_spy';
import type { DebugLogSpy } from '../../../test/debug_log_spy';

const backend = useTestBackend();
const ADD = '/dalali/add_property.php';
const UPLOAD = '/dalali/upload_property_media.php';

let debug: DebugLogSpy;
let dashboard: ReturnType<typeof vi.spyOn>;
/**
 * Read after the fake-indexeddb import has installed its global, so this is the store that every
 * test hands back at the end.
 */
const browserStore = globalThis.indexedDB;
beforeEach(() => {
  // Each test starts with an empty store for the picked photos.
  globalThis.indexedDB = new IDBFactory();
  debug = quietDebugLog();
  // The dashboard is replaced in the screen registry by one line of text. Tests can then see that
  // it opened, and for which user id, without mounting the real screen and its requests.
  dashboard = vi
    .spyOn(screens, 'dalaliDashboard')
    .mockImplementation(({ userId }) => <p>Dashboard of {userId}</p>);
});
afterEach(() => {
  // Needed even after a test that deletes the global, as the private mode case below does.
  globalThis.indexedDB = browserStore;
  vi.restoreAllMocks();
});

/**
 * The content differs from photo to photo, and the last part of the path is the file name the
 * uploads are later checked for.
 */
function photo(name: string) {
  return pickedImageFromBlob(`/storage/gallery/${name}`, new Blob([`bytes of ${name}`]));
}

/** The file name and property id of an upload's multipart body. */
function uploadOf(request: SeenRequest) {
  // In a multipart body an empty line separates a part's headers from its value, so the id is read
  // from after `\r\n\r\n` up to the next `\r`. A missing part gives undefined, which then fails
  // the comparison instead of throwing here.
  return {
    fileName: /filename="([^"]*)"/.exec(request.body)?.[1],
    propertyId: /name="property_id"\r\n\r\n([^\r]*)/.exec(request.body)?.[1],
  };
}

/**
 * `prefs` is a parameter so that two mounts can share one store, which is how the reload test
 * finds its draft again.
 */
function open(
  replies: Record<string, Reply> = {},
  prefs = new MemoryPreferencesStore({ userId: '5' }),
) {
  backend.answer({
    [ADD]: json({ status: 'success', property_id: 57 }),
    [UPLOAD]: json({ status: 'success' }),
    ...replies,
  });
  return renderScreen(<AddPropertyPage />, { prefs });
}

async function chooseStatus(value: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
  // The options are rendered only after the combobox has been clicked, so the choice has to wait
  // for them.
  await userEvent.click(await screen.findByRole('option', { name: value }));
}

/**
 * An empty string means that the field is left untouched. The defaults make a form that passes
 * validation, so a test names only what it wants to be different.
 */
async function fillForm({ title = 'Sea view flat', price = '', status = 'For Sale' } = {}) {
  if (title !== '') await userEvent.type(screen.getByLabelText('Property Title'), title);
  if (price !== '') await userEvent.type(screen.getByLabelText('Price'), price);
  if (status !== '') await chooseStatus(status);
}

async function pick(...names: string[]) {
  for (const name of names) {
    // One prepared photo serves one click. Without this call a click counts as a cancelled pick,
    // which the cancellation test relies on.
    deviceFakes().imagePicker.willPick(photo(name));
    await userEvent.click(screen.getByRole('button', { name: 'Pick Image' }));
  }
}

/**
 * The promise settles when the click is done, not when the submission is; callers still have to
 * wait for its outcome.
 */
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Add Property' }));

/**
 * Holds the four parts that make up the logged address line; of these only `administrativeArea`
 * reaches the Location input.
 */
const DAR = {
  street: 'Ali Hassan Mwinyi Rd',
  locality: 'Kinondoni',
  administrativeArea: 'Dar es Salaam',
  country: 'Tanzania',
};

describe('the location flow, run as the screen opens', () => {
  it.each([
    [
      'the service is off',
      { serviceEnabled: false },
      'Location services are disabled. Please enable them.',
    ],
    [
      'denied, then denied again',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      'Location permission denied.',
    ],
    [
      'denied, then denied for ever',
      { permission: 'denied', permissionAfterRequest: 'deniedForever' },
      'Location permissions are permanently denied. Cannot fetch location.',
    ],
    [
      'denied for ever from the check',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied. Cannot fetch location.',
    ],
  ] as const)('%s: the message, no position asked', async (_case, device, message) => {
    // Must come before `open`, since the flow reads the service state and the permission as soon
    // as the screen is up.
    Object.assign(deviceFakes().location, device);
    open();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Shows that the flow stopped at the permission step: with the service off or permission
    // refused, the device is never asked where it is.
    expect(deviceFakes().location.positionCount).toBe(0);
    expect(screen.getByLabelText('Location')).toHaveValue('');
  });

  it('a position puts only the region into the input and the whole line into the log', async () => {
    // Starts from 'denied' so that the flow has to ask: one request turns it into 'granted', and
    // only then is the position read.
    Object.assign(deviceFakes().location, {
      permission: 'denied',
      permissionAfterRequest: 'granted',
    });
    deviceFakes().geocoder.placemarks = [{ ...DAR }];
    open();
    await waitFor(() => expect(screen.getByLabelText('Location')).toHaveValue('Dar es Salaam'));
    expect(deviceFakes().location.requestCount).toBe(1);
    // The coordinates are the fake position's, passed on as latitude first, then longitude.
    expect(deviceFakes().geocoder.queries).toEqual([[-6.79, 39.21]]);
    expect(debug).toHaveBeenCalledWith(
      'Sending location to the database: Ali Hassan Mwinyi Rd, Kinondoni, Dar es Salaam, Tanzania',
    );
  });

  it('a failed reverse geocoding says so and keeps the input', async () => {
    // The position itself is obtained here; only turning it into an address fails. That is the
    // case that shows a message, unlike a failing position.
    deviceFakes().geocoder.failure = new Error('offline');
    open();
    expect(await screen.findByText('Failed to get address. Please try again.')).toBeInTheDocument();
    expect(screen.getByLabelText('Location')).toHaveValue('');
  });

  it('no place known and no position obtained: no message, the input kept', async () => {
    open();
    // The run started by opening must have reached the geocoder before the position is made to
    // fail, or both runs would take the failing path.
    await waitFor(() => expect(deviceFakes().geocoder.queries).toHaveLength(1));
    deviceFakes().location.position = new Error('no fix');
    await userEvent.click(screen.getByRole('button', { name: 'Use my current location' }));
    // Two position requests, one for each run, prove that the second run got as far as the failure
    // before the missing message is checked.
    await waitFor(() => expect(deviceFakes().location.positionCount).toBe(2));
    expect(screen.getByLabelText('Location')).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });

  it('the location button runs the flow again', async () => {
    open();
    await waitFor(() => expect(deviceFakes().geocoder.queries).toHaveLength(1));
    // Changed after the first run's query, so 'Arusha' in the input points to the run the button
    // started.
    deviceFakes().geocoder.placemarks = [{ ...DAR, administrativeArea: 'Arusha' }];
    await userEvent.click(screen.getByRole('button', { name: 'Use my current location' }));
    await waitFor(() => expect(screen.getByLabelText('Location')).toHaveValue('Arusha'));
  });
});

describe('validation', () => {
  it('without title and status shows both messages and sends nothing', async () => {
    open();
    // Title and status are both empty, and both messages appear after a single click: validation
    // collects all errors and does not stop at the first.
    await submit();
    expect(await screen.findByText('Please enter property title')).toBeInTheDocument();
    expect(screen.getByText('Please select a status')).toBeInTheDocument();
    expect(backend.requestsTo(ADD)).toHaveLength(0);
  });

  it('with a title but no status shows only the status message', async () => {
    open();
    await fillForm({ status: '' });
    await submit();
    expect(await screen.findByText('Please select a status')).toBeInTheDocument();
    expect(screen.queryByText('Please enter property title')).toBeNull();
    expect(backend.requestsTo(ADD)).toHaveLength(0);
  });
});

describe('the price', () => {
  // Commas, spaces and dots are all accepted as marks between groups of three digits, so
  // '1.500.000' is one and a half million and not a decimal. An empty price is allowed and is sent
  // as 0.
  it.each([
    ['450', 450],
    ['1,500,000', 1_500_000],
    ['1 500 000', 1_500_000],
    ['1.500.000', 1_500_000],
    ['', 0],
  ])('typed as %j is sent as %j', async (typed, sent) => {
    open();
    await fillForm({ price: typed });
    await submit();
    await waitFor(() => expect(backend.bodiesTo(ADD)).toHaveLength(1));
    // The expected values are numbers, so a price sent as the text '450' would not match.
    expect(backend.bodiesTo(ADD)[0]).toMatchObject({ price: sent });
  });

  // In '1500.50' and '1,50,000' a separator is followed by a group of two digits; the other two
  // hold a word and a minus sign. Each is refused as a whole, not cut down to the part that could
  // be read.
  it.each(['1500.50', '15 lakh', '1,50,000', '-450'])(
    'typed as %j is refused under the field and nothing is sent',
    async (typed) => {
      open();
      await fillForm({ price: typed });
      await submit();
      expect(await screen.findByText('Please enter a valid price')).toBeInTheDocument();
      expect(backend.requestsTo(ADD)).toHaveLength(0);
    },
  );
});

describe('submission', () => {
  it('sends the field map in its order and types, then replaces the screen by the dashboard', async () => {
    deviceFakes().geocoder.placemarks = [{ ...DAR }];
    open();
    // The region is part of the body checked below, so the location flow has to finish before the
    // form is sent.
    await waitFor(() => expect(screen.getByLabelText('Location')).toHaveValue('Dar es Salaam'));
    await fillForm({ price: '450', status: 'For Rent' });
    await userEvent.type(screen.getByLabelText('Description & Features'), 'Two rooms');
    await submit();
    expect(await screen.findByText('Dashboard of 5')).toBeInTheDocument();
    // The raw text is compared because a comparison of parsed objects would ignore key order. The
    // user id is quoted and the price is not; size and rooms are always 0, as the form has no
    // input for them.
    expect(backend.requestsTo(ADD)[0]?.body).toBe(
      '{"user_id":"5","title":"Sea view flat","description":"Two rooms","price":450,' +
        '"property_size":0,"number_of_rooms":0,"status":"For Rent","location":"Dar es Salaam"}',
    );
    expect(screen.getByText('Property added successfully!')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Add New Property' })).toBeNull();
  });

  it('three pictures with the second removed: two uploads in order, each with the id text 57', async () => {
    open();
    await fillForm();
    await pick('a.jpg', 'b.jpg', 'c.png');
    const grid = screen.getByRole('list', { name: 'Pictures' });
    expect(within(grid).getAllByRole('listitem')).toHaveLength(3);
    // Labels follow the position in the grid, so 'Remove picture 2' is b.jpg here, and c.png
    // becomes picture 2 once it is gone.
    await userEvent.click(within(grid).getByRole('button', { name: 'Remove picture 2' }));
    expect(within(grid).getAllByRole('listitem')).toHaveLength(2);
    await submit();
    await screen.findByText('Dashboard of 5');
    // The backend answered with the number 57; in the upload form it arrives as the text '57'.
    expect(backend.requestsTo(UPLOAD).map(uploadOf)).toEqual([
      { fileName: 'a.jpg', propertyId: '57' },
      { fileName: 'c.png', propertyId: '57' },
    ]);
  });

  it('a cancelled pick adds nothing', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Pick Image' }));
    expect(screen.queryByRole('list', { name: 'Pictures' })).toBeNull();
  });

  it('failed uploads are told, not reported as success; the dashboard still opens', async () => {
    // Counts the uploads as they arrive so that only the second is refused: one failure among
    // three, which gives the '1 of 3' in the message.
    let count = 0;
    open({
      [UPLOAD]: () =>
        (count += 1) === 2
          ? HttpResponse.json({ status: 'error', message: 'bad' }, { status: 400 })
          : HttpResponse.json({ status: 'success' }),
    });
    await fillForm();
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    await submit();
    expect(
      await screen.findByText('Property added, but 1 of 3 photos could not be uploaded.'),
    ).toBeInTheDocument();
    // The third upload still went out, so one refused photo does not end the series.
    expect(backend.requestsTo(UPLOAD)).toHaveLength(3);
    expect(await screen.findByText('Dashboard of 5')).toBeInTheDocument();
    expect(screen.queryByText('Property added successfully!')).toBeNull();
  });

  it('shows which photo goes, one after another, and cannot be sent again meanwhile', async () => {
    // Each upload that reaches the backend leaves its release function here and stays unanswered
    // until the test calls it. The length of the list is thus the number of uploads started so
    // far.
    const gates: Array<() => void> = [];
    open();
    // Has to follow `open`: msw tries handlers added later first, so this one takes the uploads
    // over from the default answer.
    backend.server.use(
      http.post(`${API}${UPLOAD}`, async () => {
        await new Promise<void>((release) => gates.push(release));
        return HttpResponse.json({ status: 'success' });
      }),
    );
    await fillForm();
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    const button = screen.getByRole('button', { name: 'Add Property' });
    // A double click stands for an impatient user; the single listing request counted at the end
    // shows that the second click started nothing.
    await userEvent.dblClick(button);
    expect(await screen.findByText('Uploading photo 1 of 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Property' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pick Image' })).toBeDisabled();
    // The progress text can appear before the request reaches the handler. Without this wait
    // `gates[0]?.()` could quietly do nothing, and the upload would never be released.
    await waitFor(() => expect(gates).toHaveLength(1));
    act(() => gates[0]?.());
    expect(await screen.findByText('Uploading photo 2 of 3')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Uploading photo 2 of 3' });
    // While the second photo is being sent, one of three is done: 33.3 per cent. With precision 0
    // a difference below 0.5 passes, so a value rounded to 33 is accepted.
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(100 / 3, 0);
    await waitFor(() => expect(gates).toHaveLength(2));
    act(() => gates[1]?.());
    await waitFor(() => expect(gates).toHaveLength(3));
    act(() => gates[2]?.());
    expect(await screen.findByText('Dashboard of 5')).toBeInTheDocument();
    expect(backend.requestsTo(ADD)).toHaveLength(1);
    expect(dashboard).toHaveBeenCalledTimes(1);
  });

  // The first row is answered normally but without success; the other two throw, and only those
  // messages carry the 'Error: ' prefix.
  it.each([
    ['an answer other than success', json({ status: 'error' }), 'Failed to add property'],
    ['status 500', json({}, 500), 'Error: Exception: Failed to add property'],
    ['an unreachable backend', networkFailure, /^Error: No connection\. Check your network/],
  ])('%s: the message, the form kept', async (_case, reply, message) => {
    open({ [ADD]: reply });
    await fillForm({ price: '450' });
    await submit();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('Property Title')).toHaveValue('Sea view flat');
    // While a submission runs, a spinner takes the button's place, so finding it enabled shows
    // that the attempt has ended and can be repeated.
    expect(screen.getByRole('button', { name: 'Add Property' })).toBeEnabled();
    expect(dashboard).not.toHaveBeenCalled();
    expect(backend.requestsTo(UPLOAD)).toHaveLength(0);
  });

  it('without a stored user id asks to log in again and sends nothing', async () => {
    open({}, new MemoryPreferencesStore());
    // The form has to be valid here, because validation runs before the user id is looked up and
    // would otherwise end the attempt first.
    await fillForm();
    await submit();
    expect(await screen.findByText('User ID not found. Please log in again.')).toBeInTheDocument();
    expect(backend.requestsTo(ADD)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Add Property' })).toBeInTheDocument();
  });

  it('after success, back leads to the screen beneath the add screen', async () => {
    backend.answer({
      [ADD]: json({ status: 'success', property_id: 57 }),
    });
    const { navigator } = renderScreen(<p>Screen beneath</p>, {
      prefs: new MemoryPreferencesStore({ userId: '5' }),
    });
    act(() => void navigator.push(<AddPropertyPage />));
    await screen.findByRole('heading', { name: 'Add New Property' });
    await fillForm();
    await submit();
    expect(await screen.findByText('Dashboard of 5')).toBeInTheDocument();
    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByText('Screen beneath')).toBeVisible());
    // The dashboard took the add screen's place on the stack. After one pop only the bottom screen
    // is left; had the dashboard been pushed on top, the add screen would come back instead.
    expect(navigator.canPop()).toBe(false);
  });
});

describe('kept across a reload', () => {
  // Must equal the key used by the page. The photos are stored under it directly, the field values
  // in the preferences under `draft:` plus this key.
  const DRAFT = 'listings/new';

  it('brings back the fields and the picked photos; sending them clears both', async () => {
    const prefs = new MemoryPreferencesStore({ userId: '5' });
    const first = open({}, prefs);
    await fillForm({ status: 'For Rent' });
    await pick('a.jpg', 'b.jpg');
    // Photos are written to the store in the background, so both must have arrived before the
    // screen goes away.
    await waitFor(async () => expect(await readPhotoDraft(DRAFT)).toHaveLength(2));
    // Unmounting and opening again with the same `prefs` and the same IndexedDB stands in for a
    // reload: component state is lost, stored data is not.
    first.unmount();

    open({}, prefs);
    await waitFor(() =>
      expect(screen.getByLabelText('Property Title')).toHaveValue('Sea view flat'),
    );
    const grid = await screen.findByRole('list', { name: 'Pictures' });
    expect(within(grid).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByText(/pick them again/)).toBeNull();
    await submit();
    await screen.findByText('Dashboard of 5');
    expect(backend.requestsTo(UPLOAD).map(uploadOf)).toEqual([
      { fileName: 'a.jpg', propertyId: '57' },
      { fileName: 'b.jpg', propertyId: '57' },
    ]);
    // The dashboard opens without waiting for the draft to be cleared, so the empty store has to
    // be waited for.
    await waitFor(async () => expect(await readPhotoDraft(DRAFT)).toEqual([]));
    expect(await prefs.getString(`draft:${DRAFT}`)).toBeNull();
  });

  it.each([
    [
      'no store (private mode)',
      null,
      'The photos picked before were not kept. Please pick them again.',
    ],
    ['none of two kept', 0, 'The photos picked before were not kept. Please pick them again.'],
    [
      'one of two kept',
      1,
      'Some of the photos picked before were not kept. Please pick them again.',
    ],
  ] as const)(
    '%s: asks for the missing ones until a photo is picked',
    async (_case, kept, notice) => {
      // Writes the draft by hand with two photos recorded, while the photo store holds `kept` of
      // them. The gap between the two numbers is what brings up the note.
      const prefs = new MemoryPreferencesStore({
        userId: '5',
        [`draft:${DRAFT}`]: JSON.stringify({ title: 'Sea view flat', photos: 2 }),
      });
      // @ts-expect-error: a browser without IndexedDB
      if (kept === null) delete globalThis.indexedDB;
      if (kept === 1) await keepPhotoDraft(DRAFT, [{ id: 1, image: photo('a.jpg') }]);
      open({}, prefs);
      expect(await screen.findByText(notice)).toBeInTheDocument();
      expect(screen.queryAllByRole('button', { name: /^Remove picture/ })).toHaveLength(kept ?? 0);
      // One pick is enough to end the note, even in the rows where both photos were lost.
      await pick('b.jpg');
      await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
      expect(screen.getByLabelText('Property Title')).toHaveValue('Sea view flat');
    },
  );
});
