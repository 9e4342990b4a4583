// While the app opens, nothing competes with drawing its first screen: the requests the screen
// makes as it mounts (it draws from the replies the page came with, or shows the room it keeps)
// go out once that screen's first frame has been painted, and so does whatever else waits here.
// Outside the start (tests, later screens) nothing is held.
let waiting: (() => void)[] | undefined;
/** The opening view's pictures, once they have come (see firstScreenDrawn). */
let viewIn: Promise<void> = Promise.resolve();

/** Parts of the first screen that come on their own (lazily loaded code): its first frame waits for them. */
const parts: Promise<unknown>[] = [];

/** While the first screen is still to be drawn, its first frame waits for `part` too (a failure waits no longer). */
export function partOfFirstScreen(part: Promise<unknown>): void {
  if (waiting) parts.push(part.catch(() => undefined));
}

/** Once every part of the first screen named so far has come. */
export const firstScreenParts = (): Promise<unknown> => Promise.all(parts.splice(0));

/** From now until `firstScreenDrawn()`, `afterFirstDraw()` hands out a promise to wait on. */
export function holdUntilFirstDraw(): void {
  waiting ??= [];
}

/**
 * The first screen has been painted: what waited goes on, each in a task of its own (the
 * requests a screen makes as it opens would otherwise all start in one long task). `pictures`
 * resolves once the pictures of its view have come; what `afterOpening` runs waits for them too.
 */
export function firstScreenDrawn(pictures?: Promise<void>): void {
  if (pictures) viewIn = pictures;
  const list = waiting ?? [];
  waiting = undefined;
  for (const go of list) setTimeout(go, 0);
}

/** A promise while the first screen is still to be drawn, else undefined (nothing to wait for). */
export function afterFirstDraw(): Promise<void> | undefined {
  const list = waiting;
  return list && new Promise<void>((resolve) => list.push(resolve));
}

/**
 * For what the opening view does not show, such as the next slide of a carousel or the code of
 * the other tabs: once the first screen has been drawn, the pictures of its view have come (or
 * `within` ms have passed since it was drawn) and the browser is idle. Later in the app's life,
 * at the next idle moment.
 */
export async function afterOpening(within = 3000): Promise<void> {
  await afterFirstDraw();
  await Promise.race([viewIn, new Promise<void>((resolve) => setTimeout(resolve, within))]);
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: within });
    else setTimeout(resolve, Math.min(within, 200));
  });
}
