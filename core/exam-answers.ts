// What an exam answer may hold, known alike to the app (which shows and enforces it while the
// user types) and to the backend (which refuses more): one number, so the two never disagree.

/** The longest descriptive answer, in characters (UTF-16 units, as both sides count them). */
export const DESCRIPTIVE_ANSWER_MAX_CHARS = 2000;
