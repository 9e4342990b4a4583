// Lengths in our stylesheets are units of a 750-wide design, written as `px`; Vant's own
// stylesheets use a 375-wide design. Both become multiples of `--rpx`, one design unit of the
// app's column (the window on a phone, a centred phone-wide column on a desktop). `PX` in upper
// case, and hairlines of 1px, stay real pixels.
import type { Declaration, Plugin } from 'postcss';

const PX = /(-?\d*\.?\d+)px\b/g;

export default function rpx(opts: { vantScale?: number } = {}): Plugin {
  const vantScale = opts.vantScale ?? 2;
  return {
    postcssPlugin: 'yumbix-rpx',
    Declaration(decl: Declaration) {
      if (!decl.value.includes('px') || decl.prop.startsWith('--rpx')) return;
      const file = decl.source?.input?.file ?? '';
      const scale = /node_modules[\\/]vant[\\/]/.test(file) ? vantScale : 1;
      decl.value = decl.value.replace(PX, (m: string, n: string) => {
        const v = Number(n);
        if (Math.abs(v) <= 1) return m;
        return `calc(${+(v * scale).toFixed(4)} * var(--rpx))`;
      });
    },
  };
}
