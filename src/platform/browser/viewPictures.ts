/**
 * Resolves once every picture now in the viewport has come (or failed): what the user is
 * looking at, whose downloads whatever can wait should not share the network with.
 */
export function picturesInView(): Promise<void> {
  const inView = (img: HTMLImageElement) => {
    if (img.complete || !img.getAttribute('src')) return false;
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
  };
  const left = [...document.images].filter(inView);
  if (!left.length) return Promise.resolve();
  return new Promise((resolve) => {
    let n = left.length;
    const one = () => {
      if (--n === 0) resolve();
    };
    for (const img of left) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
  });
}
