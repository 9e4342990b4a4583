// The design tokens as the stylesheets use them: a misspelt token is not an error in CSS (the
// declaration silently falls back to the inherited or initial value), so the names are checked
// here; and the stylelint rules that keep colours in the token file, run on small fixtures.
import fs from 'node:fs';
import path from 'node:path';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { canonical, LITERAL, parseColour } from '../../scripts/colours.mjs';

const root = path.resolve(__dirname, '../..');
const read = (f: string) => fs.readFileSync(f, 'utf8');

/**
 * Recurses through subfolders and returns full paths. Test files are left out, so fixture strings
 * like the var(--brand) below do not count as uses.
 */
function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(p, ext);
    return ext.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/**
 * Collects names directly followed by a colon: `--brand: red` yields `--brand`, while
 * `var(--brand)` yields nothing because a parenthesis follows the name.
 */
const declared = (text: string) => new Set([...text.matchAll(/(--[a-zA-Z0-9_-]+)\s*:/g)].map((m) => m[1]));
const tokens = read(path.join(root, 'src/styles/tokens.css'));

describe('design tokens', () => {
  it('every var(--…) of the client names a token, a variable of the kit or one its own file sets', () => {
    const shared = new Set([...declared(tokens), ...declared(read(path.join(root, 'src/styles/base.css')))]);
    const kit = declared(read(path.join(root, 'node_modules/vant/lib/index.css')));
    const missing: string[] = [];
    for (const file of filesUnder(path.join(root, 'src'), /\.(vue|css|ts)$/)) {
      const text = read(file);
      // Kept per file: a variable set in one component does not excuse its use in another.
      const own = declared(text);
      // The match ends after the name, so a nested fallback is checked too: `var(--a, var(--b))`
      // gives both `--a` and `--b`.
      for (const m of text.matchAll(/var\((--[a-zA-Z0-9_-]+)/g)) {
        const name = m[1];
        if (!shared.has(name) && !kit.has(name) && !own.has(name)) missing.push(`${path.relative(root, file)}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('the palette holds each colour once', () => {
    const byColour = new Map<string, string[]>();
    for (const m of tokens.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)) {
      const literal = m[2].match(LITERAL);
      // Only a value that is one colour literal from end to end counts; a gradient or shadow that
      // merely contains a colour is skipped.
      if (!literal || literal[0] !== m[2].trim()) continue;
      const key = canonical(parseColour(m[2]));
      byColour.set(key, [...(byColour.get(key) ?? []), m[1]]);
    }
    // Guards the next check, which would pass on an empty map if the pattern or LITERAL stopped
    // matching the token file.
    expect(byColour.size).toBeGreaterThan(100);
    expect([...byColour.entries()].filter(([, names]) => names.length > 1)).toEqual([]);
  });
});

describe('stylelint keeps colours in the token file', () => {
  async function problems(file: string, code: string): Promise<string[]> {
    // The file need not exist: its path decides which overrides of the stylelint config apply, and
    // a .vue name also selects the HTML syntax.
    const { results } = await stylelint.lint({ code, codeFilename: path.join(root, file), cwd: root });
    // One entry per warning, repeats kept, so hsl() and hsla() in one rule give the same rule name
    // twice.
    return results.flatMap((r) => r.warnings.map((w) => w.rule));
  }
  // `style` is pasted straight after `<p`, so it has to bring its own leading space.
  const vue = (css: string, style = '') => `<template><p${style}>x</p></template>\n<style scoped>\n.x { ${css} }\n</style>\n`;

  it.each([
    ['a hex colour', vue('color: #ff5a5f;'), ['color-no-hex']],
    ['a hex colour in a gradient', vue('background: linear-gradient(90deg, #ff7a6b, var(--brand));'), ['color-no-hex']],
    ['rgba()', vue('box-shadow: 0 4px 8px rgba(0, 0, 0, 0.05);'), ['function-disallowed-list']],
    ['rgb() in the space form', vue('color: rgb(0 0 0 / 50%);'), ['function-disallowed-list']],
    ['hsl() and hsla()', vue('color: hsl(0 0% 50%); background: hsla(0, 0%, 50%, 0.5);'), ['function-disallowed-list', 'function-disallowed-list']],
    ['a named colour', vue('border: 1px solid white;'), ['color-named']],
    ['a colour in a style attribute', vue('', ' style="color: #fff"'), ['color-no-hex']],
    ['tokens, transparent, currentColor and inherit', vue('color: var(--text-title); background: transparent; border-color: currentColor; fill: inherit;'), []],
  ])('a screen with %s', async (_name, code, rules) => {
    // The whole list is compared, so a warning from an unrelated rule fails the case as well.
    expect(await problems('src/pages/box/fixture.vue', code)).toEqual(rules);
  });

  it('holds the shared views and their stylesheets, not the token file itself', async () => {
    expect(await problems('src/components/Fixture.vue', vue('color: #222;'))).toEqual(['color-no-hex']);
    expect(await problems('src/pages/common/components/fixture.css', '.x { color: #222; }\n')).toEqual(['color-no-hex']);
    // This path lies outside src/pages and src/components, so the colour rules do not apply and
    // `#222` passes.
    expect(await problems('src/styles/fixture.css', ':root { --grey-13: #222; }\n')).toEqual([]);
  });
});
