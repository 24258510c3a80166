export { default as TabStrip } from './TabStrip.vue';
export { tabKeyTarget, type TabOrientation } from './tabKeys';
