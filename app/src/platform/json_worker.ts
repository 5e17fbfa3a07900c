// Decodes a stored JSON file away from the page's main thread: a database of 100,000 recipes
// takes the better part of a second to decode and parse.
import { decodeInSlices, type StoredContent } from './json_decoding';

self.onmessage = (event: MessageEvent<StoredContent>) => {
  decodeInSlices(event.data, (message) => self.postMessage(message));
};
