export { default as CategoryColumn } from './CategoryColumn.vue';
export { useCentredColumn, type CentredColumnModel } from './centredColumn';
