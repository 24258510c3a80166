import type { IconName } from '@/components/Icon';

/** One entry of an icon grid: its name, its icon and a count to show on it. */
export interface IconEntry {
  text: string;
  icon: IconName;
  badge?: number;
}
