// Texts and colours the whole form shares.

/** Shown for every absent value. */
export const NONE_TEXT = '<无>';

/** Opaque light grey (ARGB) of locked and inactive texts. */
export const FORM_GREY = 0xffbdbdbd;
