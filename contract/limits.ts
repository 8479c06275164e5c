// Longest texts the server takes, so the page's fields stop the learner there
// instead of sending a text the server refuses.

/** Characters of one text to translate, alone or as a conversation message. */
export const TRANSLATE_MAX_CHARS = 1000;

/** Characters of a search query. */
export const SEARCH_MAX_CHARS = 200;
