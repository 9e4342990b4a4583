import './loading.css';

export interface LoadingIndicator {
  show(title: string, mask: boolean): void;
  hide(): void;
  readonly shown: boolean;
}

/**
 * The one loading indicator: a plain element with a spinner drawn in CSS. The first screen shows
 * it while its list loads, so it is built once on first use and then only shown and hidden —
 * no component to mount and no leave transition that forces a layout of the whole page.
 * With `mask`, touches are blocked everywhere but the way back and the app's own sheets.
 */
export function createLoadingIndicator(doc: Document = document): LoadingIndicator {
  let box: HTMLElement | undefined;
  let text: HTMLElement | undefined;
  const build = () => {
    box = doc.createElement('div');
    box.className = 'app-loading';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    const spinner = doc.createElement('span');
    spinner.className = 'app-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    text = doc.createElement('span');
    text.className = 'app-loading-text';
    box.append(spinner, text);
    doc.body.append(box);
    return box;
  };
  return {
    show(title, mask) {
      const el = box ?? build();
      text!.textContent = title;
      el.classList.toggle('with-text', title !== '');
      el.setAttribute('aria-label', title || '加载中');
      el.hidden = false;
      doc.body.classList.toggle('app-unclickable', mask);
    },
    hide() {
      if (box) box.hidden = true;
      doc.body.classList.remove('app-unclickable');
    },
    get shown() {
      return box !== undefined && !box.hidden;
    },
  };
}
