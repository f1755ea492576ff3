/** What a study record, a comment or a collection is about: the chapter's lesson video or its exercises. */
export const RELATION_TYPE = { video: 1, exercises: 2 } as const;

export const COMMENT_TYPE = { comment: 1, bullet: 2 } as const;

/** The catalogue's media are served below the media domain in this folder. */
export const CONTENT_FOLDER = 'content';

/** The largest page any course list answers. */
export const MAX_PAGE_SIZE = 50;

/** Bullet comments handed to a player at once: the newest ones. */
export const MAX_BULLETS = 500;

/** A study record at this rate is complete. */
export const COMPLETE_RATE = 100;
