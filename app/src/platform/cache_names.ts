// Names of the service worker's caches, shared by its build settings and the app.

/** Answers to requests that carried a session token: the signed-in user's, emptied at logout. */
export const USER_CACHE = 'user-answers';
/** Caches of one build, named prefix + build id; the app deletes other builds' caches. */
export const PAGES_CACHE_PREFIX = 'pages-';
export const ON_DEMAND_CACHE_PREFIX = 'on-demand-';
export const PICTURES_CACHE = 'pictures';
export const FIRST_ANSWERS_CACHE = 'first-answers';
export const ANSWERS_CACHE = 'answers';

/** Set by the worker on an answer it took from its cache because the network failed. */
export const FROM_CACHE_HEADER = 'X-Served-From-Cache';
