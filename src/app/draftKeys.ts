import type { KeyValueStorage } from '@/platform/types';

// Where drafts are kept, apart from the drafts themselves: the store drops them at a login
// without loading what keeps them.
const PREFIX = 'draft_';

export function draftKey(uId: number | string, form: string, subject: number | string = ''): string {
  return `${PREFIX}${uId}_${form}_${subject}`;
}

/** Removes the drafts on this phone: all of them, or all but those of `keepUser`. */
export function dropDrafts(storage: KeyValueStorage, keepUser?: number | string): void {
  const kept = keepUser === undefined ? null : `${PREFIX}${keepUser}_`;
  for (const key of storage.keys()) {
    if (key.startsWith(PREFIX) && (kept === null || !key.startsWith(kept))) storage.remove(key);
  }
}

