export const COMMENT_TYPE = { comment: 1, bullet: 2 } as const;

/** The largest page any course list answers. */
export const MAX_PAGE_SIZE = 50;

/** Bullet comments handed to a player at once: the newest ones. */
export const MAX_BULLETS = 500;
