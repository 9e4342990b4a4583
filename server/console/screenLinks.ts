// Where a banner leads, checked the way the phone will follow it: a screen of the phone's page
// table with the query that screen takes, or an http(s) address; saved in the shape the phone
// reads (`link` a screen path, or "link" with the address in `content.box_id`).
import { PAGE_TABLE, type QuerySpec } from '../../src/common/pageTable';
import type { LinkBody } from '../../src/api/wire/consoleContent';
import { httpAddress } from './configValues';
import { bad } from './fields';

export interface StoredLink {
  link: string;
  content: Record<string, string>;
}

const DIGITS = /^\d{1,15}$/;

function checkQuery(path: string, spec: QuerySpec, query: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of Object.keys(query)) if (!Object.prototype.hasOwnProperty.call(spec, k)) bad(`页面 ${path} 不接受参数 ${k.slice(0, 20)}`);
  for (const [k, f] of Object.entries(spec)) {
    const raw = typeof query[k] === 'string' ? query[k].trim() : '';
    if (raw === '') {
      if (!f.optional) bad(`请填写页面参数 ${k}`);
      continue;
    }
    const fits =
      f.kind === 'id'
        ? DIGITS.test(raw) && Number(raw) > 0
        : f.kind === 'int'
          ? DIGITS.test(raw)
          : f.kind === 'ids'
            ? raw.split(',').every((x) => DIGITS.test(x.trim()) && Number(x) > 0)
            : raw.length <= 200;
    if (!fits) bad(`页面参数 ${k} 的值无效`);
    out[k] = raw;
  }
  return out;
}

export function screenLink(body: LinkBody): StoredLink {
  if (body.kind === 'none') return { link: '', content: {} };
  if (body.kind === 'web') {
    const url = httpAddress(body.url, '链接地址');
    if (url === '') bad('请填写链接地址');
    return { link: 'link', content: { box_id: url } };
  }
  if (body.kind !== 'screen') return bad('链接类型无效');
  const path = String(body.path ?? '')
    .trim()
    .replace(/^\/+/, '');
  if (!Object.prototype.hasOwnProperty.call(PAGE_TABLE, path)) bad('请选择客户端中的页面');
  const spec: QuerySpec = (PAGE_TABLE as Record<string, { query?: QuerySpec }>)[path]!.query ?? {};
  const content = checkQuery(path, spec, body.query ?? {});
  // the web page screen shows its address in a frame: http(s) only, as a web link
  if (path === 'pages/url' && httpAddress(content.url ?? '', '网页地址') === '') bad('请填写网页地址');
  return { link: '/' + path, content };
}

/** A stored link as the editor shows it again. */
export function linkOf(link: string, contentJson: string): LinkBody {
  let content: Record<string, string> = {};
  try {
    const c: unknown = JSON.parse(contentJson);
    if (c && typeof c === 'object' && !Array.isArray(c)) content = Object.fromEntries(Object.entries(c).map(([k, v]) => [k, String(v)]));
  } catch {
    content = {};
  }
  const l = link.trim();
  if (l === '') return { kind: 'none' };
  if (l === 'link') return { kind: 'web', url: content.box_id ?? '' };
  return { kind: 'screen', path: l.replace(/^\/+/, ''), query: content };
}
