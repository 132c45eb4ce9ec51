/**
 * A small XML reader and the escaping the project writers need. It reads what Android resource
 * files, manifests and property lists hold: elements, attributes, text, comments, the declaration
 * and a DOCTYPE without an internal subset. Anything else is an error, so a file that a native
 * build tool would refuse is refused here first.
 */

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  /**
   * Text and elements stand in document order. Comments are dropped and CDATA becomes its own
   * string, so one run of text may be split over several entries; whitespace between elements is
   * kept as text.
   */
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlError extends Error {
  override name = "XmlError";
}

const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
/**
 * The sticky flag makes a match count only at lastIndex, which readName sets first; nothing
 * further on in the source is picked up.
 */
const NAME = /[A-Za-z_:][A-Za-z0-9_:.-]*/y;

function decode(text: string, at: number): string {
  // A "&" that starts no complete reference falls to the second alternative and leaves body
  // undefined. The single pass never decodes its own output, so "&amp;lt;" becomes "&lt;" and not
  // "<".
  return text.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z]+);|&/g, (whole, body: string | undefined) => {
    if (body === undefined) throw new XmlError(`Bare "&" near offset ${at}`);
    if (body.startsWith("#x")) return String.fromCodePoint(Number.parseInt(body.slice(2), 16));
    if (body.startsWith("#")) return String.fromCodePoint(Number.parseInt(body.slice(1), 10));
    const value = ENTITIES[body];
    if (value === undefined) throw new XmlError(`Unknown entity ${whole} near offset ${at}`);
    return value;
  });
}

/**
 * The ampersand goes first, otherwise "<" would end up as "&amp;lt;". Apostrophes stay as they
 * are, so an attribute holding the result needs double quotes.
 */
export function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Parses a whole document and returns its root element. */
export function parseXml(source: string): XmlElement {
  // The one cursor shared by the nested functions below: each reads from here and moves it past
  // what it consumed, and fail reports it.
  let at = 0;

  const fail = (message: string): never => {
    throw new XmlError(`${message} at offset ${at}`);
  };
  const skipSpace = () => {
    while (at < source.length && /\s/.test(source.charAt(at))) at++;
  };
  const skipPast = (end: string, what: string) => {
    const found = source.indexOf(end, at);
    if (found < 0) fail(`Unclosed ${what}`);
    at = found + end.length;
  };
  const readName = (): string => {
    NAME.lastIndex = at;
    const match = NAME.exec(source);
    // Returning the call is what narrows match for the lines below; fail has no type annotation of
    // its own, so the compiler would not treat a bare call as an exit.
    if (!match) return fail("Expected a name");
    at += match[0].length;
    return match[0];
  };
  /** Skips comments, processing instructions and the DOCTYPE between nodes. */
  const skipMisc = (allowDoctype: boolean): void => {
    for (;;) {
      skipSpace();
      if (source.startsWith("<!--", at)) skipPast("-->", "comment");
      else if (source.startsWith("<?", at)) skipPast("?>", "processing instruction");
      else if (allowDoctype && source.startsWith("<!DOCTYPE", at)) {
        const end = source.indexOf(">", at);
        // An internal subset has ">" characters of its own, so the first one would not end the
        // DOCTYPE; a "[" before it is therefore refused.
        if (end < 0 || source.slice(at, end).includes("[")) fail("Unsupported DOCTYPE");
        at = end + 1;
      } else return;
    }
  };

  // Starts with the cursor on "<" and leaves it just past the element's end, which lets the
  // children loop call it recursively.
  const readElement = (): XmlElement => {
    if (source.charAt(at) !== "<") fail("Expected an element");
    at++;
    const name = readName();
    const attributes: Record<string, string> = {};
    for (;;) {
      skipSpace();
      const next = source.charAt(at);
      if (next === "/" && source.charAt(at + 1) === ">") {
        at += 2;
        return { name, attributes, children: [] };
      }
      if (next === ">") {
        at++;
        break;
      }
      const attribute = readName();
      skipSpace();
      if (source.charAt(at) !== "=") fail(`Expected "=" after ${attribute}`);
      at++;
      skipSpace();
      const quote = source.charAt(at);
      if (quote !== '"' && quote !== "'") fail(`Expected a quoted value for ${attribute}`);
      const end = source.indexOf(quote, at + 1);
      if (end < 0) fail(`Unclosed value of ${attribute}`);
      // Checks own keys only, so an attribute named "constructor" is not mistaken for a repeat.
      if (Object.hasOwn(attributes, attribute)) fail(`Repeated attribute ${attribute}`);
      attributes[attribute] = decode(source.slice(at + 1, end), at);
      at = end + 1;
    }
    const children: XmlNode[] = [];
    for (;;) {
      if (at >= source.length) fail(`Unclosed element <${name}>`);
      if (source.startsWith("</", at)) {
        at += 2;
        const closing = readName();
        if (closing !== name) fail(`</${closing}> closes <${name}>`);
        skipSpace();
        if (source.charAt(at) !== ">") fail("Expected >");
        at++;
        return { name, attributes, children };
      }
      // Comments and CDATA are tested before the plain "<" case, because readElement would fail on
      // their "!".
      if (source.startsWith("<!--", at)) skipPast("-->", "comment");
      else if (source.startsWith("<![CDATA[", at)) {
        const end = source.indexOf("]]>", at);
        if (end < 0) fail("Unclosed CDATA");
        // CDATA text is kept undecoded; 9 is the length of its opening marker.
        children.push(source.slice(at + 9, end));
        at = end + 3;
      } else if (source.charAt(at) === "<") children.push(readElement());
      else {
        const end = source.indexOf("<", at);
        // Without another "<" the text runs to the end of the source, and the next pass reports
        // the unclosed element.
        const stop = end < 0 ? source.length : end;
        children.push(decode(source.slice(at, stop), at));
        at = stop;
      }
    }
  };

  if (source.charCodeAt(0) === 0xfeff) at = 1;
  skipMisc(true);
  const root = readElement();
  skipMisc(false);
  if (at < source.length) fail("Content after the root element");
  return root;
}

/**
 * Looks at direct children only and compares names as written, prefix included.
 */
export function childElements(element: XmlElement, name?: string): XmlElement[] {
  return element.children.filter(
    (child): child is XmlElement => typeof child !== "string" && (name === undefined || child.name === name),
  );
}

/**
 * Joins the text of all depths in document order, untrimmed; an element without text gives "".
 */
export function textOf(element: XmlElement): string {
  return element.children.map((child) => (typeof child === "string" ? child : textOf(child))).join("");
}
