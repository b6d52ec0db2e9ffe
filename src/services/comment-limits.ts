/** A comment carries at most this many pictures (or one video). */
export const MAX_COMMENT_IMAGES = 3
