import type { Linter } from 'eslint';

/** The layer rules for the project or a fixture folder holding src/ and tsconfig.json. */
export function layerConfig(root: string): Linter.Config[];
