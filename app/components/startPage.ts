// The start page's guard: a file dropped on the window is neither opened
// nor navigated to.

export function installDropGuard(target: EventTarget): void {
  const cancel = (event: Event) => event.preventDefault();
  target.addEventListener('dragover', cancel);
  target.addEventListener('drop', cancel);
}
