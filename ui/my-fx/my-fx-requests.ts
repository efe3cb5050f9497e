// The service's side of the user's sounds: adding one (its bytes, name and kind), saving a changed
// field and deleting one. Each gives the refusal's message (the answer's `error`, else its status).
import type { FxKind, UserFx } from '../../engine/fx/fx-user.ts';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

async function refusal(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body.error === 'string' && body.error) return body.error;
  } catch {
    // an answer without JSON is named by its status
  }
  return String(res.status);
}

/** Adds a sound; resolves to null when it was taken, else to the refusal's message. */
export async function addSound(fetch: FetchFn, fileName: string, bytes: ArrayBuffer, name: string, kind: FxKind): Promise<string | null> {
  const q = new URLSearchParams({ name, kind });
  const res = await fetch(`/api/fx?${q}`, {
    method: 'POST',
    body: bytes,
    headers: { 'X-Filename': encodeURIComponent(fileName), 'Content-Type': 'application/octet-stream' },
  });
  return res.ok ? null : refusal(res);
}

/** Saves changed fields of a sound; true when the service took them. */
export async function saveSound(fetch: FetchFn, id: string, changes: Partial<Pick<UserFx, 'name' | 'kind' | 'auto' | 'level'>>): Promise<boolean> {
  try {
    const res = await fetch(`/api/fx/update?id=${encodeURIComponent(id)}`, {
      method: 'POST',
      body: JSON.stringify(changes),
      headers: { 'Content-Type': 'application/json' },
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** Deletes a sound on the service; true when it is gone. */
export async function deleteSound(fetch: FetchFn, id: string): Promise<boolean> {
  try {
    return (await fetch(`/api/fx?id=${encodeURIComponent(id)}`, { method: 'DELETE' })).ok;
  } catch {
    return false;
  }
}
