// While the app opens, nothing competes with drawing its first screen: the requests the screen
// makes as it mounts (it draws from the replies the page came with, or shows the room it keeps)
// go out once that screen's first frame has been painted, and so does whatever else waits here.
// Outside the start (tests, later screens) nothing is held.
let held: Promise<void> | undefined;
let release: (() => void) | undefined;

/** From now until `firstScreenDrawn()`, `afterFirstDraw()` hands out a promise to wait on. */
export function holdUntilFirstDraw(): void {
  if (held) return;
  held = new Promise<void>((resolve) => (release = resolve));
}

/** The first screen has been painted: what waited goes on. */
export function firstScreenDrawn(): void {
  release?.();
  held = undefined;
  release = undefined;
}

/** A promise while the first screen is still to be drawn, else undefined (nothing to wait for). */
export function afterFirstDraw(): Promise<void> | undefined {
  return held;
}

/**
 * Once the first screen has been drawn and the browser is idle (at most `within` ms later): for
 * what the opening view does not show, such as the next slide of a carousel or the code of the
 * other tabs. Later in the app's life, at the next idle moment.
 */
export async function afterOpening(within = 3000): Promise<void> {
  await held;
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: within });
    else setTimeout(resolve, Math.min(within, 200));
  });
}
