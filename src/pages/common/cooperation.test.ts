/*
 * Feeds one untidy configuration through readCooperation and compares the whole result, with an
 * explicit base address so the absolute paths are predictable.
 */
import { expect, it } from 'vitest';
import { readCooperation } from './cooperation';

it('reads the cooperation content with each icon beside its block and store paths made absolute', () => {
  const c = readCooperation(
    {
      copywriting: [{ title: 'IP 联名', content: '甲' }, { title: '渠道', content: '乙' }, 'junk'],
      images: ['/static/a.png'],
      cases: [
        { img: 'javascript:alert(1)', name: '坏' },
        { img: '/media/b.png', name: '好' },
      ],
      config_cooperate_qrcode: '/uploads/qr.png',
      config_cooperate_number: ' Yumbix_bd ',
    },
    'http://demo.test',
  );
  // The second block has no matching picture and gets an empty icon, while the 'junk' entry is
  // dropped.
  expect(c.blocks).toEqual([
    { icon: 'http://demo.test/static/a.png', title: 'IP 联名', content: '甲' },
    { icon: '', title: '渠道', content: '乙' },
  ]);
  // The first case loses its unusable picture address but stays, because it still has a name.
  expect(c.cases).toEqual([
    { img: '', name: '坏' },
    { img: 'http://demo.test/media/b.png', name: '好' },
  ]);
  expect([c.qrcode, c.wechat]).toEqual(['http://demo.test/uploads/qr.png', 'Yumbix_bd']);
});
