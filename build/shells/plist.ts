/** Apple property lists in their XML form: written from plain values, read back for the checks. */

import { childElements, escapeXml, parseXml, textOf, type XmlElement, XmlError } from "./xml.ts";

/**
 * Numbers are typed as any number, but both directions accept only integers: `write` throws on a
 * fraction and `read` knows no <real> element.
 */
export type PlistValue = string | boolean | number | readonly PlistValue[] | PlistDict;
export interface PlistDict {
  readonly [key: string]: PlistValue;
}

/**
 * An explicit type guard, because Array.isArray does not narrow readonly arrays by itself. It lets
 * `write` treat what is left as an array.
 */
function isDict(value: PlistValue): value is PlistDict {
  return typeof value === "object" && !Array.isArray(value);
}

/**
 * Returns lines, each already indented by `depth` tabs, so nested results can be spliced in. { A:
 * true } at depth 0 gives <dict>, then <key>A</key> and <true/> one tab in, then </dict>.
 */
function write(value: PlistValue, depth: number): string[] {
  const pad = "\t".repeat(depth);
  if (typeof value === "string") return [`${pad}<string>${escapeXml(value)}</string>`];
  if (typeof value === "boolean") return [`${pad}<${value}/>`];
  if (typeof value === "number") {
    if (!Number.isInteger(value)) throw new Error(`Only whole numbers are written, not ${value}`);
    return [`${pad}<integer>${value}</integer>`];
  }
  if (isDict(value)) {
    const entries = Object.entries(value);
    if (entries.length === 0) return [`${pad}<dict/>`];
    const lines = [`${pad}<dict>`];
    for (const [key, item] of entries)
      lines.push(`${pad}\t<key>${escapeXml(key)}</key>`, ...write(item, depth + 1));
    lines.push(`${pad}</dict>`);
    return lines;
  }
  if (value.length === 0) return [`${pad}<array/>`];
  return [`${pad}<array>`, ...value.flatMap((item) => write(item, depth + 1)), `${pad}</array>`];
}

/** The whole document, keys in the order given (so the output is stable). */
export function writePlist(root: PlistDict): string {
  // The empty last item makes the joined text end in a newline.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    ...write(root, 0),
    "</plist>",
    "",
  ].join("\n");
}

/**
 * The inverse of `write`, calling itself for nested values. Strings keep their whitespace, while
 * integers are trimmed first.
 */
function read(element: XmlElement): PlistValue {
  switch (element.name) {
    case "string":
      return textOf(element);
    case "true":
      return true;
    case "false":
      return false;
    case "integer": {
      const text = textOf(element).trim();
      // Checked before Number, which would turn empty text into 0 and accept forms such as "0x10".
      if (!/^-?\d+$/.test(text)) throw new XmlError(`Not an integer: ${text}`);
      return Number(text);
    }
    case "array":
      return childElements(element).map(read);
    case "dict": {
      const items = childElements(element);
      const dict: Record<string, PlistValue> = {};
      // Walks keys and values in pairs. An odd count leaves the last value undefined and throws.
      for (let i = 0; i < items.length; i += 2) {
        const key = items[i];
        const value = items[i + 1];
        if (key?.name !== "key" || value === undefined)
          throw new XmlError("A dict needs <key> and value pairs");
        const name = textOf(key);
        // A repeated key would otherwise silently replace the earlier value.
        if (Object.hasOwn(dict, name)) throw new XmlError(`Repeated key ${name}`);
        dict[name] = read(value);
      }
      return dict;
    }
    default:
      throw new XmlError(`Unsupported property list element <${element.name}>`);
  }
}

/**
 * Throws XmlError unless <plist> holds exactly one element and that element is a dict, so callers
 * can look up keys directly.
 */
export function parsePlist(source: string): PlistDict {
  const root = parseXml(source);
  const [top, ...rest] = childElements(root);
  if (root.name !== "plist" || top === undefined || rest.length > 0) {
    throw new XmlError("A property list holds one value inside <plist>");
  }
  const value = read(top);
  if (!isDict(value)) throw new XmlError("The property list's top value is not a dict");
  return value;
}
