/**
 * Minimal request layer: ask ignores its context and returns the path.
 */
export const ask = (_ctx: unknown, path: string) => path;
export class LostReplyWrite {}
