// Strict reader of application/x-www-form-urlencoded bodies. Lenient parsers turn a broken
// percent sequence into replacement characters; feedback must be stored exactly or refused.
import { ClientError } from './envelope.ts';

/** Field name to every value given for it, in body order. */
export type FormFields = Record<string, string[]>;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new ClientError('form body is not valid percent-encoded UTF-8');
  }
}

export function parseFormFields(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    (fields[name] ??= []).push(value);
  }
  return fields;
}
