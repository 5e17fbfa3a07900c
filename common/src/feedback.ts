// The feedback report's size, agreed between the app's text field and the Recipe server's body
// limit: the app never lets the user type a text that the server would refuse as too large.

/** The Recipe server's default limit on a request body, in bytes. */
export const REPORT_BODY_LIMIT_BYTES = 64 * 1024;

/** The form body is "content=" and the text, form-encoded. */
const FIELD_PREFIX_BYTES = 'content='.length;

/**
 * The most bytes one UTF-16 code unit (what a text field counts) can take in a form body: a
 * character of three UTF-8 bytes, each percent-encoded ("%E9%85%B8"). A four-byte character is
 * two code units, so at most 12 bytes for two.
 */
const MAX_ENCODED_BYTES_PER_CODE_UNIT = 9;

/** The longest feedback text, in UTF-16 code units, whose form body always fits the limit. */
export const FEEDBACK_MAX_LENGTH = Math.floor(
  (REPORT_BODY_LIMIT_BYTES - FIELD_PREFIX_BYTES) / MAX_ENCODED_BYTES_PER_CODE_UNIT,
);
