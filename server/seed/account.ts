import type { AppContext } from '../context';

export function seedAccount(_ctx: AppContext): void {}
