// Every answer of the Recipe server is a JSON envelope; these are the fixed ones.
export const JSON_TYPE = 'application/json; charset=utf-8';

export function failure(error: string): { success: false; error: string } {
  return { success: false, error };
}

export const OK_BODY = Buffer.from('{"success":true}');
/** What the app reads as "no version yet". */
export const NOTHING_PUBLISHED_BODY = Buffer.from('{"success":false}');
