/**
 * Imports nothing, giving the other layers a permitted target.
 */
export const ok = 1;
