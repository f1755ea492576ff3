/**
 * Marked on the page's timeline where its first load ends and the fetching of later screens begins (the web
 * benchmark counts the files asked for before it): by the page's own script when it fetches ahead for the
 * screen it drew, else by the app once it has drawn its first screen.
 */
export const PRELOAD_MARK = 'orvane:preload';
