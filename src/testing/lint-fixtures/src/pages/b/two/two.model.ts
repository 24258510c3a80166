/*
 * A model may use neither vue nor the window global.
 */
import { ref } from 'vue';

export const two = ref(window.innerWidth).value;
