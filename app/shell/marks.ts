// Marks on the page's timeline that the page's own script, the app and the web benchmark share.

/**
 * Where the first load ends and the fetching of later screens begins (the web benchmark counts the files asked
 * for before it): by the page's own script when it fetches ahead for the screen it drew, else by the app once
 * it has drawn its first screen.
 */
export const PRELOAD_MARK = 'orvane:preload';

/** By the page's own script as the frame that shows the screen it drew ahead starts. */
export const DRAWN_MARK = 'orvane:drawn';
