/**
 * A small reader of the XML that Android's resources and manifests are written in: elements,
 * attributes and text, with comments and the declaration left out. It reads what aapt2 reads of
 * those files, not XML at large (no DTDs, no CDATA, no entities beyond the five predefined).
 */

export interface XmlElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlElement[];
  /** The element's own text, its children's left out, entities decoded. */
  readonly text: string;
}

interface OpenElement {
  readonly name: string;
  readonly attributes: Map<string, string>;
  readonly children: XmlElement[];
  text: string;
}

const entities: Record<string, string> = {
  "&lt;": "<",
  "&gt;": ">",
  "&amp;": "&",
  "&quot;": '"',
  "&apos;": "'",
};

function decode(text: string): string {
  return text.replace(/&(?:lt|gt|amp|quot|apos);/g, (entity) => entities[entity] ?? entity);
}

const token =
  /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/gy;
const attribute = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The document's root element; a file that is not well-formed XML of that kind is refused. */
export function readXml(text: string, file: string): XmlElement {
  const body = text.replace(/<!--[\s\S]*?-->/g, "").replace(/^\uFEFF?\s*<\?xml[^>]*\?>/, "");
  const root: OpenElement = { name: "", attributes: new Map(), children: [], text: "" };
  const open: OpenElement[] = [root];
  token.lastIndex = 0;
  while (token.lastIndex < body.length) {
    const at = token.lastIndex;
    const match = token.exec(body);
    if (match === null) {
      throw new Error(`"${file}" is not XML aapt2 reads, at "${body.slice(at, at + 40)}"`);
    }
    const [, closing, name, attributes, selfClosing, text] = match;
    const current = open.at(-1) as OpenElement;
    if (text !== undefined) {
      current.text += decode(text);
    } else if (closing === "/") {
      if (current.name !== name || open.length === 1) {
        throw new Error(`"${file}" closes <${name}> where <${current.name}> is open`);
      }
      open.pop();
    } else {
      const element: OpenElement = {
        name: name ?? "",
        attributes: new Map(
          [...(attributes ?? "").matchAll(attribute)].map((found) => [
            found[1] ?? "",
            decode(found[2] ?? found[3] ?? ""),
          ]),
        ),
        children: [],
        text: "",
      };
      current.children.push(element);
      if (selfClosing !== "/") open.push(element);
    }
  }
  const [element, ...more] = root.children;
  if (open.length !== 1 || element === undefined || more.length > 0) {
    throw new Error(`"${file}" does not hold exactly one closed root element`);
  }
  return element;
}

/** The element and every element below it, in document order. */
export function* allElements(element: XmlElement): Generator<XmlElement> {
  yield element;
  for (const child of element.children) yield* allElements(child);
}
