/**
 * The shape of a valid e-mail address as browsers check an `<input type=email>`: a local part of letters, digits
 * and the characters ! # $ % & ' * + / = ? ^ _ ` { | } ~ . -, the at sign, then dot-separated labels of letters,
 * digits and inner hyphens, each at most 63 characters long. An empty text does not match; forms report it as
 * missing instead.
 */
export const EMAIL_SHAPE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
