import type { Linter } from 'eslint';

/** The template rules: no assignments in templates, v-model without an argument. */
export function viewConfig(): Linter.Config[];
