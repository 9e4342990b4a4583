// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { sanitizeHtml } from './html';

/**
 * Used twice: checked for anything that runs just below, and spread into the corpus compared with
 * DOMPurify further down. A line added here is tested both ways.
 */
const XSS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<svg onload=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href=" javascript:alert(1)">x</a>',
  '<iframe src="https://evil.example" srcdoc="<script>alert(1)</script>"></iframe>',
  '<form action="https://evil.example"><input name=a></form>',
  '<style>body{background:url(javascript:alert(1))}</style>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<object data="data:text/html,<script>alert(1)</script>"></object>',
  '<embed src="javascript:alert(1)">',
  '<body onload=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<img src="x" srcset="javascript:alert(1) 1x">',
];

/** Everything in the sanitised HTML that could run code, as descriptions. */
function dangers(html: string): string[] {
  // The answer is parsed again, because what counts is the tree a browser builds from it, not how
  // the string looks. The box is never attached to the document, and scripts set through innerHTML
  // do not run.
  const box = document.createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // These tags are reported for being there at all, whatever their attributes say.
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'style', 'base', 'meta', 'link'].includes(tag)) found.push(`<${tag}>`);
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`);
      // Reported whatever the value, so even a harmless `style="color:red"` fails.
      if (a.name === 'style' || a.name === 'srcdoc') found.push(`${tag}[${a.name}]`);
      // White space is taken out first, so a scheme broken up by a tab or a line break is still
      // recognised.
      if (/(^|\s)(javascript|vbscript|data):/i.test(a.value.replace(/\s/g, ''))) found.push(`${tag}[${a.name}=${a.value}]`);
    }
  }
  // Descriptions rather than a yes or no: a failing test then names the element and attribute that
  // got through.
  return found;
}

describe('the HTML sanitiser', () => {
  it.each(XSS)('leaves nothing that runs in %s', (input) => {
    // Comparing with an empty list makes the failure message print what was found.
    expect(dangers(sanitizeHtml(input))).toEqual([]);
  });

  it('keeps the article markup the store sends', () => {
    const out = sanitizeHtml(
      '<h3>规则</h3><p>第一条 <b>重要</b></p><ul><li>一</li></ul><img src="https://shop.example/a.png" alt="图"><a href="https://shop.example/x">链接</a>',
    );
    // Looked up in the parsed tree, so the test does not depend on how the sanitiser orders or
    // quotes attributes.
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.querySelector('h3')?.textContent).toBe('规则');
    expect(box.querySelector('b')?.textContent).toBe('重要');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://shop.example/a.png');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://shop.example/x');
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. Values
  // that are not strings must give an empty text, not "undefined" or "42".
  it.each([[undefined], [null], [42], [{}], ['']])('answers %j with nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('what the sanitiser keeps and drops', () => {
  // Parses the cleaned HTML, for tests that ask about single elements instead of the exact string.
  const shown = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    return box;
  };

  // Exact output, showing the different fates of a tag: a script goes with its content, an unknown
  // tag goes but leaves its children, and an svg or textarea goes with everything inside. The
  // `<tbody>` in the table row is added by the HTML parser, and escaped characters have to come
  // back escaped.
  it.each([
    ['<p>a<script>x()</script>b</p>', '<p>ab</p>'],
    ['<custom-tag>文字<b>粗</b></custom-tag>', '文字<b>粗</b>'],
    ['<p class="x" id="y" style="color:red" onclick="x()" title="t">a</p>', '<p title="t">a</p>'],
    ['<font color="red" size="3">红</font>', '<font color="red" size="3">红</font>'],
    ['<table><tr><td colspan="2">格</td></tr></table>', '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['<!-- note --><p>a</p>', '<p>a</p>'],
    ['<svg><a href="https://x.example">x</a></svg><p>b</p>', '<p>b</p>'],
    ['<textarea><img src=x onerror=alert(1)></textarea>c', 'c'],
    ['1 &lt; 2 &amp; <b>3</b>', '1 &lt; 2 &amp; <b>3</b>'],
  ])('%s → %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out);
  });

  it.each([
    ['https://shop.example/a', true],
    ['http://shop.example/a', true],
    ['/static/a.png', true],
    ['#top', true],
    ['mailto:kefu@shop.example', true],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
  ])('a link to %j stays: %s', (href, stays) => {
    // The link itself has to survive even when its address does not: with no `<a>` the left side
    // is undefined, which equals neither true nor false, and the row fails.
    expect(shown(`<a href="${href}">x</a>`).querySelector('a')?.hasAttribute('href')).toBe(stays);
  });

  it('keeps a picture address only if it is a web one, and the text of an unknown wrapper', () => {
    const box = shown('<img src="data:image/png;base64,AAAA" alt="a"><img src="/static/b.png" alt="b"><blink>闪</blink>');
    // The null stands for the first picture, which stays as an element but loses its `src`. Were
    // the element dropped, the list would have one entry.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, '/static/b.png']);
    expect(box.textContent).toBe('闪');
  });
});

// A second opinion on the sanitiser: each corpus entry is cleaned by both, both answers are
// reduced to sets of elements, attributes and URL schemes, and ours may hold nothing that
// DOMPurify's lacks. The comparison goes one way only, so being stricter than DOMPurify passes.
describe('the sanitiser beside DOMPurify', () => {
  // hostile markup of many kinds, and the harmless markup articles are made of
  const CORPUS = [
    ...XSS,
    '<p>正文<b>粗</b><i>斜</i><u>下划线</u><br><a href="https://shop.example/r?a=1&b=2" title="规则">规则</a></p>',
    '<img src="https://cdn.example/a.png" alt="图" width="300" height="200"><img src="/media/b.png">',
    '<table><tr><th scope="col" colspan="2">表头</th></tr><tr><td rowspan="2">格</td></tr></table>',
    '<ol start="3" type="a" reversed><li value="5">五</li></ol><font color="#f00" size="4" face="serif">字</font>',
    '<a href="mailto:kefu@shop.example">邮件</a><a href="tel:4001234567">电话</a><a href="sms:10086">短信</a>',
    '<a href="  https://shop.example/x  ">空格</a><a href="//cdn.example/y">无协议</a><a href="?q=1">查询</a>',
    '<scr<script>ipt>alert(1)</script>',
    '<<script>script>alert(1)<</script>/script>',
    '<img src=x onerror="alert(1)"//',
    '<img """><script>alert(1)</script>">',
    '<img src="javascript:alert(1)"><img src="jav&#x09;ascript:alert(1)"><img src="&#x6A;&#x61;vascript:alert(1)">',
    '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">',
    '<img srcset="https://a.example/1.png 1x, javascript:alert(1) 2x" src="https://a.example/1.png">',
    '<a href="vbscript:msgbox(1)">v</a><a href="livescript:alert(1)">l</a><a href="file:///etc/passwd">f</a>',
    '<a href="java&#x0A;script:alert(1)">n</a><a href="java&NewLine;script:alert(1)">e</a><a href="&#0000106avascript:alert(1)">z</a>',
    '<a href="javascript&colon;alert(1)">c</a><a href="\u0001javascript:alert(1)">u</a>',
    '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">x</text></a></svg>',
    '<svg><use href="data:image/svg+xml,<svg id=x xmlns=http://www.w3.org/2000/svg><script>alert(1)</script></svg>#x"/></svg>',
    '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
    '<svg><set attributeName="href" to="javascript:alert(1)"/><a><text>x</text></a></svg>',
    '<svg><style><img src=x onerror=alert(1)></style></svg>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>',
    '<form><math><mtext></form><form><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
    '<form id="test"></form><button form="test" formaction="javascript:alert(1)">X</button>',
    '<input type="image" src="x" onerror="alert(1)"><input autofocus onfocus="alert(1)">',
    '<select><option>a</option><style><img src=x onerror=alert(1)></style></select>',
    '<isindex action="javascript:alert(1)" type="image">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<base href="javascript:alert(1)//"><a href="/x">相对</a>',
    '<link rel="stylesheet" href="https://evil.example/x.css"><link rel="import" href="https://evil.example/x.html">',
    '<video poster="javascript:alert(1)"><source src="x" onerror="alert(1)"></video><audio src="x" onerror="alert(1)"></audio>',
    '<marquee onstart="alert(1)">跑马灯</marquee><blink>闪</blink>',
    '<template><script>alert(1)</script><img src=x onerror=alert(1)></template>',
    '<noembed><img title="</noembed><img src onerror=alert(1)>"></noembed>',
    '<noframes><img title="</noframes><img src onerror=alert(1)>"></noframes>',
    '<xmp><img title="</xmp><img src onerror=alert(1)>"></xmp>',
    '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe><frameset onload=alert(1)>',
    '<div style="width: expression(alert(1))">ie</div><div style="behavior: url(x.htc)">b</div>',
    '<p class="x" id="cookie" name="cookie" data-x="1" tabindex="1" onmouseover="alert(1)">属性</p>',
    '<img name="getElementById"><form name="body"><input name="attributes"></form>',
    '<a href="https://shop.example/x" target="_blank" rel="opener" ping="https://evil.example/p" download>下载</a>',
    '<table background="javascript:alert(1)"><tr><td background="javascript:alert(1)">t</td></tr></table>',
    '<object data="https://evil.example/x.swf"><param name="x" value="y"><embed src="https://evil.example/x.swf"></object>',
    '<applet code="x.class"></applet><portal src="https://evil.example"></portal><dialog open>对话</dialog>',
    '<div><![CDATA[<img src=x onerror=alert(1)>]]></div><?xml version="1.0"?><p>pi</p>',
    '<p title="&lt;img src=x onerror=alert(1)&gt;">title 里的标记</p>',
    '<a href="https://shop.example/" onclick="alert(1)" onclick="x()">重复</a>',
    '<details open ontoggle="alert(1)"><summary onclick="alert(1)">摘要</summary>内容</details>',
    '<time datetime="2026-01-01" onmouseenter="alert(1)">元旦</time><wbr><bdo dir="rtl">bdo</bdo>',
  ];

  /** Elements (with their namespace when not HTML), attributes by element, and the schemes of URL attributes. */
  function inventory(html: string): { elements: Set<string>; attributes: Set<string>; schemes: Set<string> } {
    // A template's content belongs to an inert document, so parsing hostile markup here loads no
    // pictures and fires no handlers.
    const tpl = document.createElement('template');
    tpl.innerHTML = html;
    const elements = new Set<string>();
    const attributes = new Set<string>();
    const schemes = new Set<string>();
    const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data', 'cite', 'ping', 'srcset'];
    for (const el of tpl.content.querySelectorAll('*')) {
      // The prefix keeps an svg `a` apart from an HTML `a`, so DOMPurify keeping one does not
      // excuse us for keeping the other.
      const ns = el.namespaceURI === 'http://www.w3.org/1999/xhtml' ? '' : `${el.namespaceURI}:`;
      const tag = ns + el.localName;
      elements.add(tag);
      for (const a of el.attributes) {
        attributes.add(`${tag}[${a.name}]`);
        // Other attributes count by name alone; their values are not compared.
        if (!URL_ATTRIBUTES.includes(a.name)) continue;
        const urls = a.name === 'srcset' ? a.value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [a.value];
        for (const u of urls) {
          try {
            // Resolved as a browser would do it, against an https base: "/media/b.png" and "?q=1"
            // count as https:, while an absolute address keeps its own scheme.
            schemes.add(new URL(u, 'https://store.invalid/').protocol);
          } catch {
            // Recorded as a kind of its own, so an address that cannot be parsed passes only if
            // DOMPurify's answer has one too.
            schemes.add('(unparsable)');
          }
        }
      }
    }
    return { elements, attributes, schemes };
  }

  /** What `ours` holds that DOMPurify's answer for `input` lacks. */
  function beyondDomPurify(input: string, ours: string): string[] {
    const mine = inventory(ours);
    // DOMPurify gets the raw input, not our answer; cleaning our answer would hide what we should
    // have dropped earlier.
    const theirs = inventory(DOMPurify.sanitize(input));
    // Elements come first, then attributes, then schemes; the expected lists in the last test rely
    // on this order.
    return [
      ...[...mine.elements].filter((e) => !theirs.elements.has(e)).map((e) => `<${e}>`),
      ...[...mine.attributes].filter((a) => !theirs.attributes.has(a)),
      ...[...mine.schemes].filter((sc) => !theirs.schemes.has(sc)).map((sc) => `scheme ${sc}`),
    ];
  }

  it.each(CORPUS)('keeps nothing DOMPurify drops from %s', (input) => {
    expect(beyondDomPurify(input, sanitizeHtml(input))).toEqual([]);
  });

  // Tests the comparison itself by passing raw markup off as our answer. If `beyondDomPurify`
  // found nothing here, the corpus tests above would pass without proving anything.
  it('would catch markup that was not cleaned', () => {
    // DOMPurify keeps the picture and its `src`, so the handler is the only difference.
    expect(beyondDomPurify('<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>')).toEqual(['img[onerror]']);
    // DOMPurify keeps the link without its address, so one leftover is reported twice: as an
    // attribute and as a scheme, with the colon that `URL.protocol` includes.
    expect(beyondDomPurify('<a href="javascript:alert(1)">x</a>', '<a href="javascript:alert(1)">x</a>')).toEqual(['a[href]', 'scheme javascript:']);
    // DOMPurify allows the svg element, so only its handler is reported, under the namespace
    // prefix.
    expect(beyondDomPurify('<svg onload=alert(1)>', '<svg onload=alert(1)></svg>')).toEqual(['http://www.w3.org/2000/svg:svg[onload]']);
  });
});
