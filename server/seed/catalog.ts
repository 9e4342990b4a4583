import type { AppContext } from '../context';

export function seedCatalog(_ctx: AppContext): void {}
