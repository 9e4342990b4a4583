// Image uploads: one multipart request with the file in the field `file` and the stored
// token; no `from-device` header. The reply's JSON is handed back as it is (its `code` is not
// examined): each uploading screen reads the field it needs.
import { AppGlobals } from '@/common/globals';
import { platform, storage } from '@/platform';
import { REQUEST_TIMEOUT } from './request';
import { StorageKeys } from '@/common/storageKeys';
import type { Endpoint, Upload } from '@/api/wire/endpoint';

export type UploadKind = 'avatar' | 'poster' | undefined;

export type UploadResult = { ok: true; body: Record<string, unknown> } | { ok: false };

export async function uploadImage<R>(endpoint: Endpoint<Upload, R>, file: Blob, kind?: UploadKind, fileName?: string): Promise<UploadResult> {
  const token = storage.get<string>(StorageKeys.token);
  const headers: Record<string, string> = {};
  if (typeof token === 'string' && token !== '') headers.token = token;
  const r = await platform().http.upload({
    url: AppGlobals.apiUrl + endpoint.path,
    file,
    fileName: fileName ?? 'image.png',
    name: 'file',
    formData: kind ? { type: kind } : {},
    headers,
    timeout: REQUEST_TIMEOUT,
  });
  if (!r.ok || typeof r.body !== 'object' || r.body === null) return { ok: false };
  return { ok: true, body: r.body as Record<string, unknown> };
}
