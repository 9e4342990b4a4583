// The layer rules of eslint.config.js, run through ESLint itself on small fixtures: what a
// file may import depends on where it stands.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    ['src/pages/box/fixture.ts', "import { useHomeScreen } from '@/pages/index/index';\nvoid useHomeScreen;\n", /never imports another area/],
    ['src/pages/box/fixture.ts', "import { useAddressScreen } from '../user/address';\nvoid useAddressScreen;\n", /never imports another area/],
    ['src/pages/box/components/fixture.ts', "import { regionLine } from '../../user/address';\nvoid regionLine;\n", /never imports another area/],
    ['src/components/fixture.ts', "import { formatPrice } from '@/pages/box/detail';\nvoid formatPrice;\n", /Only screens import screens/],
    ['src/common/fixture.ts', "import { layout } from '@/app/store';\nvoid layout;\n", /never imports src\/app/],
    ['src/platform/browser/fixture.ts', "import { page } from '@/common/links';\nvoid page;\n", /imports nothing outside itself/],
    ['src/api/wire/fixture.ts', "import type { Raw } from '../read';\nexport type X = Raw;\n", /Wire types import nothing/],
  ])('%s: a forbidden import is an error', async (file, source, message) => {
    const errors = await layerErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each([
    ['src/pages/box/fixture.ts', "import { formatPrice } from './detail';\nimport { page } from '@/common/links';\nvoid formatPrice;\nvoid page;\n"],
    ['src/pages/box/components/fixture.ts', "import { formatPrice } from '../detail';\nvoid formatPrice;\n"],
    ['src/components/fixture.ts', "import { getBoxDetail } from '@/api/catalog';\nvoid getBoxDetail;\n"],
    ['src/api/wire/fixture.ts', "import type { AddressWire } from './address';\nexport type X = AddressWire;\n"],
  ])('%s: an import within the layers passes', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
