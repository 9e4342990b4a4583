/**
 * HTML from the server, made safe to render: no scripts, handlers, styles or script addresses.
 *
 * The markup is parsed into an inert document (nothing in it runs or loads), then rebuilt
 * element by element from an allowlist: known text and layout tags in the HTML namespace, a few
 * presentational attributes (none whose value could close a comment or raw-text element), and
 * links and pictures only to http(s) or same-site addresses.
 * Anything else is unwrapped (its text kept) or, where its content is not text to read
 * (scripts, styles, embedded documents, SVG, MathML, forms), dropped whole. Because the result
 * holds no foreign content and no raw-text element, parsing it again gives the same tree.
 */

const KEEP = new Set(
  (
    'a abbr article aside b bdi bdo big blockquote br caption center cite code col colgroup dd del details dfn div dl dt em ' +
    'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li main mark nav ol p pre q rp rt ruby s samp ' +
    'section small span strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var wbr'
  ).split(' '),
);

/** Elements whose content is not text for the reader: removed with everything inside them. */
const DROP = new Set(
  (
    'applet audio base basefont button canvas dialog embed form frame frameset head iframe input link map math meta ' +
    'noembed noframes noscript object option param picture plaintext portal script select slot source style svg ' +
    'template textarea title track video xmp'
  ).split(' '),
);

const COMMON_ATTRS = new Set(['title', 'lang', 'dir', 'align', 'valign', 'width', 'height']);
const TAG_ATTRS: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan', 'scope'],
  col: ['span'],
  colgroup: ['span'],
  font: ['color', 'size', 'face'],
  ol: ['start', 'type', 'reversed'],
  ul: ['type'],
  li: ['value'],
  time: ['datetime'],
  details: ['open'],
};
const URL_ATTRS = new Set(['href', 'src']);
/**
 * A value that could end a comment or a raw-text element if the result were parsed again where
 * the browser had not escaped `<` inside attributes (older serialisers do not): dropped.
 */
const BREAKS_OUT = /--!?>|\]>|<\/(script|style|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

/** Whether an address may stay: http(s) once resolved as the browser would, or for links mail and phone. */
function isSafeAddress(value: string, allowMail: boolean): boolean {
  let scheme: string;
  try {
    scheme = new URL(value, 'https://store.invalid/').protocol;
  } catch {
    return false;
  }
  return scheme === 'http:' || scheme === 'https:' || (allowMail && (scheme === 'mailto:' || scheme === 'tel:'));
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (let n = from.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) to.appendChild(doc.createTextNode(n.nodeValue ?? ''));
    else if (n.nodeType === 1) copyElement(n as Element, to, doc);
    // comments, processing instructions and the rest carry nothing to show
  }
}

function copyElement(el: Element, to: Node, doc: Document): void {
  const tag = el.localName;
  if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROP.has(tag)) return;
  if (!KEEP.has(tag)) {
    copyChildren(el, to, doc);
    return;
  }
  const out = doc.createElement(tag);
  const own = TAG_ATTRS[tag];
  for (const a of Array.from(el.attributes)) {
    const name = a.name.toLowerCase();
    if (!COMMON_ATTRS.has(name) && !own?.includes(name)) continue;
    if (URL_ATTRS.has(name) && !isSafeAddress(a.value, tag === 'a')) continue;
    if (BREAKS_OUT.test(a.value)) continue;
    out.setAttribute(name, a.value);
  }
  copyChildren(el, out, doc);
  to.appendChild(out);
}

/** The window whose parser the sanitiser uses: the page's own, or one the store hands over. */
let dom: { DOMParser: typeof DOMParser; document: Document } | undefined;

/** Where there is no page (the store rendering a screen into its page): the window to parse in. */
export function useHtmlWindow(w: { DOMParser: typeof DOMParser; document: Document }): void {
  dom = w;
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const parsed = new (dom?.DOMParser ?? DOMParser)().parseFromString(html, 'text/html');
  // rebuilt in a document of its own, so no picture starts loading before the result is shown
  const doc = (dom?.document ?? document).implementation.createHTMLDocument('');
  const root = doc.createElement('div');
  copyChildren(parsed.body, root, doc);
  return root.innerHTML;
}
