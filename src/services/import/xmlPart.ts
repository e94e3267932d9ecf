import { partChunks, type ZipBytes, type ZipPart } from './zipParts';
import { XmlScanner, type XmlHandler } from './xmlScanner';

/** Inflated bytes decoded at a time: their text stays well below the engine's large-object size. */
const DECODED_SLICE = 32 * 1024;

/**
 * Reads one XML part of the zip to its end. The inflated bytes are decoded as one stream of
 * UTF-8, so a character whose bytes fall on both sides of a chunk boundary is decoded whole;
 * bytes that are not UTF-8 at all make the part unreadable rather than replaced.
 */
export async function readXmlPart(bytes: ZipBytes, part: ZipPart, handler: XmlHandler): Promise<void> {
  for await (const _ of xmlPartSteps(bytes, part, handler)) {
    // The handler has taken in the chunk; nothing to do between chunks here.
  }
}

/**
 * Reads one XML part as `readXmlPart` does, pausing after each inflated chunk has been through
 * the handler, so that what it has built so far can be taken and handed on before the next.
 */
export async function* xmlPartSteps(
  bytes: ZipBytes,
  part: ZipPart,
  handler: XmlHandler,
): AsyncGenerator<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const scanner = new XmlScanner(handler);
  for await (const chunk of partChunks(bytes, part)) {
    // Decoded a slice at a time: a text of a whole chunk would be a large object, which the
    // engine only frees in its rare full collections, so a long sheet would pile them up.
    for (let at = 0; at < chunk.length; at += DECODED_SLICE) {
      scanner.write(decoder.decode(chunk.subarray(at, at + DECODED_SLICE), { stream: true }));
    }
    yield;
  }
  scanner.write(decoder.decode());
  scanner.end();
}

/** An element's name without its namespace prefix ("x:row" → "row"). */
export function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}
