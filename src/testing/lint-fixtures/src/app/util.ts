/**
 * A plain app/ module that screens are allowed to import.
 */
export const util = 3;
