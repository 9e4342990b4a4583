// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard, isWebAddress } from './device';
import { createBrowserHttp } from './http';
import { createBrowserStorage } from './storage';
import { createBrowserSystem, platformFromAgent } from './system';

describe('storage', () => {
  it('reads values back in the form written; an unwritten key reads as undefined', () => {
    localStorage.clear();
    const s = createBrowserStorage(localStorage);
    // Each pair goes through `set` and then `get`. The '007' row is there for its type: it must
    // come back as text, not as the number 7.
    const values: [string, unknown][] = [
      ['text', 'abc'],
      ['number', 12.5],
      ['flag', true],
      ['record', { a: [1, { b: '二' }] }],
      ['numeric text', '007'],
    ];
    for (const [k, v] of values) s.set(k, v);
    for (const [k, v] of values) expect(s.get(k)).toEqual(v);
    expect(s.get('never')).toBeUndefined();
  });

  it('clear removes only the app’s keys; size counts them in KB', () => {
    localStorage.clear();
    // Written straight to `localStorage`, outside the service, as another app on the same origin
    // would. It must count as 0 KB and survive `clear`.
    localStorage.setItem('other-app', 'x');
    const s = createBrowserStorage(localStorage);
    expect(s.sizeKB()).toBe(0);
    s.set('big', 'x'.repeat(1024));
    // The key 'big' is 3 units and the value 1024 plus 2 for the quotes of its JSON form: 1029 × 2
    // = 2058 bytes, just over 2 KB, so sizes round up.
    expect(s.sizeKB()).toBe(3); // (3 + 1026 units) × 2 bytes
    s.clear();
    expect(s.get('big')).toBeUndefined();
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});

describe('platform name', () => {
  // An override counts only when it is 'ios' or 'android', and then it beats the agent. In the
  // last row 'windows' is ignored and the iPhone agent decides.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', null, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', null, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'ios', 'ios'],
    ['Mozilla/5.0 (iPhone)', 'android', 'android'],
    ['Mozilla/5.0 (iPhone)', 'windows', 'ios'],
  ])('%s with override %s → %s', (ua, override, name) => {
    expect(platformFromAgent(ua, override)).toBe(name);
  });
});

describe('system info', () => {
  // Sets the property itself, which `restoreAllMocks` does not undo, so each case starts by
  // setting its own 700.
  const setHeight = (h: number) => Object.defineProperty(window, 'innerHeight', { value: h, configurable: true, writable: true });
  afterEach(() => vi.restoreAllMocks());

  it.each(['resize', 'orientationchange'])('measures once, and again after a %s', (event) => {
    setHeight(700);
    const system = createBrowserSystem();
    // The spy still calls through. Each measurement appends one probe element to the body, so the
    // number of calls is the number of measurements.
    const probes = vi.spyOn(document.body, 'appendChild');
    expect(system.info().windowHeight).toBe(700);
    // The height changes here with no event sent, so `info` must go on answering the 700 it
    // measured first.
    setHeight(640);
    const again = system.info();
    expect(again.windowHeight).toBe(700);
    expect(probes).toHaveBeenCalledTimes(1);
    // a caller editing its copy changes nothing for the next one
    again.safeArea.height = -1;
    expect(system.info().safeArea.height).toBe(700);
    window.dispatchEvent(new Event(event));
    // Only the event drops the kept measurement. With no insets in this environment the safe area
    // is as high as the window, so both read 640.
    expect(system.info()).toMatchObject({ windowHeight: 640, safeArea: { bottom: 640, height: 640 } });
    expect(probes).toHaveBeenCalledTimes(2);
  });
});

describe('external addresses', () => {
  // Three of the refused rows parse as URLs and fail on their protocol; 'not a url' makes `new
  // URL` throw, which also counts as false.
  it.each([
    ['https://yumbix.example/download', true],
    ['http://a.b/c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('clipboard', () => {
  /** What `execCommand('copy')` saw selected, and whether the hidden field was gone afterwards. */
  function setUp(opts: { secure: boolean; writeText?: (t: string) => Promise<void>; copy?: () => boolean }) {
    const copied: string[] = [];
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: opts.secure });
    // Without `writeText` the whole clipboard object is undefined, so `setText` goes straight to
    // the hidden field.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: opts.writeText ? { writeText: opts.writeText } : undefined });
    document.execCommand = vi.fn(() => {
      const ta = document.activeElement as HTMLTextAreaElement;
      // Records the selected part only: a field that was focused but not selected would leave ''
      // here, and the case would fail.
      copied.push(ta.value.slice(ta.selectionStart, ta.selectionEnd));
      // Runs after the text is recorded, so the rows where the copy is refused or throws still
      // list what was selected.
      return (opts.copy ?? (() => true))();
    });
    return copied;
  }
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the set-up, the expected result and the text expected in the selection. All of
  // them end in the hidden field; the result is false only where `execCommand` returns false or
  // throws.
  it.each([
    ['plain http: no asynchronous clipboard', { secure: false }, true, ['SF1234567890']],
    ['plain http: the clipboard object is there but not to be used', { secure: false, writeText: async () => {} }, true, ['SF1234567890']],
    ['https, the clipboard refuses', { secure: true, writeText: () => Promise.reject(new Error('NotAllowedError')) }, true, ['SF1234567890']],
    ['plain http, the browser refuses the copy', { secure: false, copy: () => false }, false, ['SF1234567890']],
    [
      'plain http, copying throws',
      {
        secure: false,
        copy: () => {
          throw new Error('SecurityError');
        },
      },
      false,
      ['SF1234567890'],
    ],
  ])('%s', async (_name, opts, ok, selected) => {
    const button = document.body.appendChild(document.createElement('button'));
    // Gives the focus a known owner, so that the check below can tell whether it came back once
    // the hidden field was removed.
    button.focus();
    const copied = setUp(opts);
    expect(await createBrowserClipboard().setText('SF1234567890')).toBe(ok);
    expect(copied).toEqual(selected);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('https with a working clipboard writes there and selects nothing', async () => {
    const written: string[] = [];
    const copied = setUp({ secure: true, writeText: async (t) => void written.push(t) });
    expect(await createBrowserClipboard().setText('YT9876')).toBe(true);
    // The empty second list shows that `setText` returned after `writeText` and never reached
    // `execCommand`.
    expect([written, copied]).toEqual([['YT9876'], []]);
  });
});

describe('http', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This `fetch` never answers and rejects only on abort, so the request can end only through
    // its own timer.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const pending = createBrowserHttp().request({ url: '/api/x', method: 'POST', timeout: 60000 });
    // The async form also lets promise callbacks run, so the abort's rejection has passed through
    // the service by the next line.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(pending).resolves.toEqual({ ok: false, reason: 'timeout' });
    vi.useRealTimers();
  });

  // `ok` means that a reply arrived, not that it was a success: status 502 still gives `ok: true`,
  // with its parsed body.
  it('sends JSON and parses the reply; a non-200 status comes back with it', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response(JSON.stringify({ code: 200 }), { status: 502 });
    });
    const r = await createBrowserHttp().request({ url: '/api/x', method: 'POST', data: { a: 1 }, headers: { token: 't' } });
    expect(r).toEqual({ ok: true, status: 502, body: { code: 200 } });
    expect(seen[0].body).toBe('{"a":1}');
    expect(seen[0].headers).toMatchObject({ 'content-type': 'application/json', token: 't' });
  });
});
