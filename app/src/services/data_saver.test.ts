/*
 * Checks which source decides the data saver, the browser's wish or the stored choice, and that a
 * switch reaches both memory and the store.
 */
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from '../platform/preferences';
import { isDataSaverOn, loadDataSaver, resetDataSaverForTesting, setDataSaver } from './data_saver';
import { DATA_SAVER_KEY } from './session_keys';

/**
 * `undefined` leaves out `connection` itself, a case apart from a `saveData` of false.
 */
function browserSaysSaveData(saveData: boolean | undefined) {
  vi.stubGlobal('navigator', {
    ...navigator,
    connection: saveData === undefined ? undefined : { saveData },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A choice left in memory would win over the next test's store: loadDataSaver takes the stored
  // value only while none is set.
  resetDataSaverForTesting();
});

describe('the data saver setting', () => {
  it.each([
    ['the browser asks to save data, nothing stored', true, {}, true],
    ['the browser does not ask, nothing stored', false, {}, false],
    ['the browser says nothing, nothing stored', undefined, {}, false],
    ['the browser asks, stored off', true, { [DATA_SAVER_KEY]: false }, false],
    ['the browser does not ask, stored on', false, { [DATA_SAVER_KEY]: true }, true],
  ])('%s: %s', async (_name, saveData, stored, expected) => {
    browserSaysSaveData(saveData);
    usePreferencesStoreForTesting(new MemoryPreferencesStore(stored));
    await loadDataSaver();
    expect(isDataSaverOn()).toBe(expected);
  });

  it('a switch takes effect at once and is stored', async () => {
    const prefs = new MemoryPreferencesStore();
    usePreferencesStoreForTesting(prefs);
    setDataSaver(true);
    expect(isDataSaverOn()).toBe(true);
    // setDataSaver does not hand back the promise of its write, so the store is polled.
    await vi.waitFor(async () => expect(await prefs.getBool(DATA_SAVER_KEY)).toBe(true));
    setDataSaver(false);
    await vi.waitFor(async () => expect(await prefs.getBool(DATA_SAVER_KEY)).toBe(false));
  });
});
