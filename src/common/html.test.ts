// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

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
  const box = document.createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'style', 'base', 'meta', 'link'].includes(tag)) found.push(`<${tag}>`);
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`);
      if (a.name === 'style' || a.name === 'srcdoc') found.push(`${tag}[${a.name}]`);
      if (/(^|\s)(javascript|vbscript|data):/i.test(a.value.replace(/\s/g, ''))) found.push(`${tag}[${a.name}=${a.value}]`);
    }
  }
  return found;
}

describe('the HTML sanitiser', () => {
  it.each(XSS)('leaves nothing that runs in %s', (input) => {
    expect(dangers(sanitizeHtml(input))).toEqual([]);
  });

  it('keeps the article markup the store sends', () => {
    const out = sanitizeHtml(
      '<h3>规则</h3><p>第一条 <b>重要</b></p><ul><li>一</li></ul><img src="https://shop.example/a.png" alt="图"><a href="https://shop.example/x">链接</a>',
    );
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.querySelector('h3')?.textContent).toBe('规则');
    expect(box.querySelector('b')?.textContent).toBe('重要');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://shop.example/a.png');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://shop.example/x');
  });

  it.each([[undefined], [null], [42], [{}], ['']])('answers %j with nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('what the sanitiser keeps and drops', () => {
  const shown = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    return box;
  };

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
    expect(shown(`<a href="${href}">x</a>`).querySelector('a')?.hasAttribute('href')).toBe(stays);
  });

  it('keeps a picture address only if it is a web one, and the text of an unknown wrapper', () => {
    const box = shown('<img src="data:image/png;base64,AAAA" alt="a"><img src="/static/b.png" alt="b"><blink>闪</blink>');
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, '/static/b.png']);
    expect(box.textContent).toBe('闪');
  });
});
