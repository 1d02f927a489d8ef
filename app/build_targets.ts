// The oldest browsers the app runs in: Android's WebView and Chromium 79, iOS Safari 14. The
// build lowers syntax to these, adds the polyfills the code needs for them, and the syntax check
// (scripts/check_build_syntax.mjs, run by `npm test` after the build) holds every chunk to
// ECMASCRIPT_VERSION with import() and import.meta; the Android shell refuses older WebViews
// (capacitor.config.ts). The legacy plugin lowers the syntax to POLYFILL_TARGETS and adds
// MODERN_POLYFILLS before the app.
export const MIN_CHROMIUM = 79;
export const POLYFILL_TARGETS = [`chrome >= ${MIN_CHROMIUM}`, 'safari >= 14', 'ios_saf >= 14'];
/** The newest syntax both parse: ES2020's optional chaining and ?? came in Chromium 80. */
export const ECMASCRIPT_VERSION = 2019;
/**
 * Library functions the code calls that some of those browsers lack (core-js modules; each
 * leaves a browser's own function in place): `.at()` (Chromium 92, Safari 15.4). Listed rather
 * than detected: detection by usage takes every `.map` or `.set` for an iterator or typed-array
 * method and would add ~65 KiB to every first load. A new call of a newer function belongs here.
 * The PDF viewer's library brings its own polyfills (its legacy build).
 */
export const MODERN_POLYFILLS = ['es.array.at', 'es.string.at-alternative'];
