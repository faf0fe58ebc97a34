/**
 * The e-mail shape of the account forms: letters, digits, underscores or dots; the at sign; a domain of
 * letters and hyphens; one ending of two or three letters, optionally a second one. An empty text passes,
 * the required check reports it.
 */
export const EMAIL_SHAPE = /^[A-Za-z0-9_.]+@[A-Za-z-]{2,}\.[A-Za-z]{2,3}(\.[A-Za-z]{2,3})?$/;
