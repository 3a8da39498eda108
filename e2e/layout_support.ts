/**
 * What a person sees of the app's own text: every line of text on screen must be whole, neither cut by a box that
 * clips it, nor pushed out of the window or out of its button.
 */
import { expect, type Page } from '@playwright/test';

export interface ClippedText {
  text: string;
  why: string;
}

export async function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const problems: { text: string; why: string }[] = [];
    const slack = 1;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('script, style, [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const label = text.slice(0, 40);
      // Text in a scrolling area can be scrolled to: from there on only the area itself has to be whole.
      let area: DOMRect = box;
      for (let element: HTMLElement | null = parent; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        const edge = element.getBoundingClientRect();
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (style.overflowX !== 'visible' && !scrollsX && (box.left < edge.left - slack || box.right > edge.right + slack)) {
          problems.push({ text: label, why: `cut at the sides by ${element.tagName.toLowerCase()}.${element.className}` });
        }
        if (style.overflowY !== 'visible' && !scrollsY && (box.top < edge.top - slack || box.bottom > edge.bottom + slack)) {
          problems.push({ text: label, why: `cut at the top or bottom by ${element.tagName.toLowerCase()}.${element.className}` });
        }
        if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + slack) {
          problems.push({ text: label, why: 'shortened with an ellipsis' });
        }
        if (element.getAttribute('role') === 'button') {
          if (box.left < edge.left - slack || box.right > edge.right + slack || box.top < edge.top - slack || box.bottom > edge.bottom + slack) {
            problems.push({ text: label, why: 'out of its button' });
          }
        }
        if (scrollsX || scrollsY) {
          area = edge;
          break;
        }
      }
      if (area.left < -slack || area.right > window.innerWidth + slack) problems.push({ text: label, why: 'out of the window at the side' });
      if (area.top < -slack || area.bottom > window.innerHeight + slack) {
        problems.push({ text: label, why: 'out of the window at the top or bottom' });
      }
    }
    return problems;
  });
}

export async function expectNothingClipped(page: Page): Promise<void> {
  expect(await clippedTexts(page)).toEqual([]);
}
