// The one entry of fontkit the picture script uses; what it returns is typed where it is read.
declare module 'fontkit' {
  export function create(buffer: Buffer): unknown;
}
