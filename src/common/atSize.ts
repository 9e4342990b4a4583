// The home and the mall show some server pictures far below their drawn size. The demo store keeps small
// copies and picks one by the `w` query (in pixels); any other server ignores the query and
// sends the picture as it is.
import { platform } from '@/platform';

// measured once: reading the screen's size lays the page out
let measured = 0;
function screenWidth(): number {
  if (measured) return measured;
  try {
    measured = platform().system.info().windowWidth || 375;
  } catch {
    return 375; // no platform (a unit test): the reference phone width
  }
  return measured;
}

/**
 * `url` asking for a copy fit for `units` design units (750 to the screen width), in pixels at
 * twice the CSS size as every packaged picture is drawn.
 */
export function atSize(url: string, units: number): string {
  if (!url || /[?&]w=/.test(url)) return url;
  const width = screenWidth();
  const px = Math.ceil(((units * width) / 750) * 2);
  return `${url}${url.includes('?') ? '&' : '?'}w=${px}`;
}
