/** One entry of an icon grid: its name, its icon's outline (an SVG path) and a count to show on it. */
export interface IconEntry {
  text: string;
  icon: string;
  badge?: number;
}
