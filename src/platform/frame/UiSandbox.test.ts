// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { askSandbox } from '../browser/uiState';
import UiSandbox from './UiSandbox.vue';

describe('the sandbox sheet', () => {
  it('answers the first of two quick taps on 确认支付 and nothing else', async () => {
    const errors: unknown[] = [];
    // Collects what the component's handlers throw, so that a second tap finding no open sheet
    // would show up as an error.
    const w = mount(UiSandbox, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e) } } });
    const answers: boolean[] = [];
    void askSandbox({ title: '微信支付 · 演示沙箱', lines: ['¥29.90'], confirmText: '确认支付', cancelText: '取消' }).then((ok) => answers.push(ok));
    await w.vm.$nextTick();
    const pay = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('确认支付'));
    expect(pay).toBeDefined();
    // both taps land before the sheet is drawn again
    pay!.click();
    // The first tap has already emptied the slot in `uiState`, but the button is still in the
    // document.
    pay!.click();
    // Lets the `then` above run and record the answer.
    await Promise.resolve();
    expect(errors).toEqual([]);
    expect(answers).toEqual([true]);
    w.unmount();
  });
});
