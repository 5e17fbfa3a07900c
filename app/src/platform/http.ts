import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './native';

// HTTP with the body as bytes; decoding is the caller's job. On the device requests go through
// the native stack (no CORS there); in a browser through fetch.

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Form fields, sent as application/x-www-form-urlencoded; charset=UTF-8. */
  form?: Record<string, string>;
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) result[name.toLowerCase()] = value;
  return result;
}

function encodeForm(form: Record<string, string>): string {
  return new URLSearchParams(form).toString();
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

async function sendWithFetch(request: HttpRequest): Promise<HttpResponse> {
  const init: RequestInit = { method: request.method };
  if (request.form) {
    init.headers = { 'Content-Type': FORM_TYPE };
    init.body = encodeForm(request.form);
  }
  const response = await fetch(request.url, init);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function sendNative(request: HttpRequest): Promise<HttpResponse> {
  const response = await CapacitorHttp.request({
    method: request.method,
    url: request.url,
    headers: request.form ? { 'Content-Type': FORM_TYPE } : {},
    data: request.form ? encodeForm(request.form) : undefined,
    // Raw bytes back, so the charset rules of the caller decide the text.
    responseType: 'arraybuffer',
  });
  const data: unknown = response.data;
  const body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(0);
  return { status: response.status, headers: lowerCaseHeaders(response.headers), body };
}

/** The HTTP client. One object for each platform, chosen once at start. */
export interface Http {
  sendHttp(request: HttpRequest): Promise<HttpResponse>;
}

const nativeHttp = { sendHttp: sendNative } satisfies Http;
const webHttp = { sendHttp: sendWithFetch } satisfies Http;

export const { sendHttp } = isNativePlatform ? nativeHttp : webHttp;
