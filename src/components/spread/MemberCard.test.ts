// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { beforeEach, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import MemberCard from './MemberCard.vue';

beforeEach(() => void installFakeApp());

/**
 * `total_payment` is already a two-decimal string, while `teamTotalSales` is a bare number, so the
 * "12.50" expected below proves that the card formats it.
 */
const member = { id: 1, avatarUrl: '', nickName: '甲', total_payment: '30.00', is_verify: 1, teamTotalPersons: 2, teamTotalSales: 12.5 };

it.each([
  ['all', ['累计消费：30.00元', '团队总数：2 人', '消费总额：¥ 12.50']],
  ['week', ['周消费：30.00元', '周消费：¥ 12.50']],
  ['month', ['月消费：30.00元', '月消费：¥ 12.50']],
] as const)('the %s card names its window on both spending lines', (window, lines) => {
  const text = mount(MemberCard, { props: { member, window } }).text();
  for (const line of lines) expect(text).toContain(line);
  expect(text).toContain('已实名');
  // The loop above would still pass if a week label appeared beside the month ones, so the month
  // card is also checked for its absence.
  if (window === 'month') expect(text).not.toContain('周消费');
});

it('shows the packaged avatar and "未实名" for an unverified member without a picture', () => {
  const w = mount(MemberCard, { props: { member: { ...member, is_verify: 0 }, window: 'all' } });
  expect(w.text()).toContain('未实名');
  // Only the end of the path matters here, so a base prefix in front of it is accepted.
  expect(w.find('img').attributes('src')).toContain('/static/center/pic-avatar.png');
});
