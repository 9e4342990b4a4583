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
