/*
 * Logs each requested name, then replies from `answers`; an unlisted name is granted (1).
 */
import type { PermissionResult, Permissions } from '@/platform/types';

export class MemoryPermissions implements Permissions {
  readonly asked: string[] = [];
  answers: Record<string, PermissionResult> = {};
  async request(name: string) {
    this.asked.push(name);
    return this.answers[name] ?? 1;
  }
}
