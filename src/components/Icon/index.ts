export { default as Icon } from './Icon.vue';
export { ICON_NAMES, type IconName } from './names';
