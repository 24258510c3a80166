// With a mouse, letting go after dragging a carousel also clicks the slide under the pointer:
// that click ends the drag and is no tap on the slide.
export function swipeTaps() {
  let dragged = false;
  return {
    dragStart(): void {
      dragged = true;
    },
    dragEnd(): void {
      // The click comes in the same turn as the release; forget the drag after it.
      setTimeout(() => (dragged = false), 0);
    },
    tap(action: () => void): void {
      if (!dragged) action();
    },
  };
}
