import type { Linter } from 'eslint';

/** The rules that keep service paths and `ask` inside src/api/. */
export function apiConfig(): Linter.Config[];
