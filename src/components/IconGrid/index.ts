export { default as IconGrid } from './IconGrid.vue';
export type { IconEntry } from './iconGrid';
