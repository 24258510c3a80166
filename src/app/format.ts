// Display helpers shared by many screens.
import { int, tryDecode } from '@/records/decode';

/** A level's tone: the badge draws each in its own colour. */
export type LevelTone = 'le' | 'zhi' | 'you' | 'hui';

export interface LevelBadgeInfo {
  char: string;
  tone: LevelTone;
  label: string;
}

const LEVELS: Record<number, { char: string; tone: LevelTone }> = {
  0: { char: '乐', tone: 'le' },
  1: { char: '智', tone: 'zhi' },
  2: { char: '优', tone: 'you' },
};

/** The member-level badge: one character by `cLevel` and its label. */
export function levelBadge(cLevel: unknown): LevelBadgeInfo {
  const level = typeof cLevel === 'number' ? cLevel : typeof cLevel === 'string' && cLevel !== '' ? Number(cLevel) : NaN;
  const { char, tone } = LEVELS[level] ?? { char: '慧', tone: 'hui' };
  return { char, tone, label: char + '享东家' };
}

/**
 * The level a screen shows for the user who is logged in, `null` for a guest. A guest has no
 * contract, so shows the level of a household without one (乐享), never the top one; a record
 * without a readable level gets the badge's own rule.
 */
export function shownLevel(user: { cLevel?: unknown } | null): number | undefined {
  if (!user) return 0;
  return tryDecode(int, user.cLevel) ?? undefined;
}

/** The poster form of a picture address: "_dt" before the last dot of its file name. */
export function detailPicture(address: string): string {
  const slash = address.lastIndexOf('/');
  const dot = address.lastIndexOf('.');
  if (dot <= slash) return address + '_dt';
  return address.slice(0, dot) + '_dt' + address.slice(dot);
}

export interface TaskService {
  sName?: string;
  sParentName?: string;
  sGrantparents?: number | string;
}

/** A task's service name: parent and own name when it has a grandparent. */
export function serviceDisplayName(service: TaskService | null | undefined): string {
  if (!service) return '';
  const grand = Number(service.sGrantparents ?? 0);
  return grand !== 0 && !Number.isNaN(grand)
    ? `${service.sParentName ?? ''}-${service.sName ?? ''}`
    : (service.sName ?? '');
}
