// Who is signed in, and what the login still needs.
import { reactive } from 'vue';
import type { SessionStateWire } from '@wire/console';
import { get, post, setCsrf } from './api';

export const session = reactive<{ state: SessionStateWire | null; checked: boolean }>({ state: null, checked: false });

export function adopt(state: SessionStateWire | null): void {
  session.state = state;
  // only the login and the session check carry the CSRF token; later replies keep it
  if (state?.csrf) setCsrf(state.csrf);
  if (!state) setCsrf('');
}

export async function refresh(): Promise<void> {
  const r = await get<SessionStateWire | null>('/session');
  adopt(r.ok ? r.data : null);
  session.checked = true;
}

export async function signOut(): Promise<void> {
  await post('/session/logout');
  adopt(null);
}

export const can = (permission: string): boolean => !!session.state?.permissions.includes(permission);
