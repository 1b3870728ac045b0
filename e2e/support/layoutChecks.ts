/**
 * What a user cannot read in full: texts the page cuts short (a line ended by an ellipsis, a
 * block clamped to fewer lines than it needs, a text running past its box, a placeholder wider
 * than its field), and texts or
 * controls lying under the floating suggestion button.
 */
import type { Page } from 'playwright-core';

function findClipped(): string[] {
  const found: string[] = [];
  // A text wider than the room its box leaves it, drawn over the box's padding or beyond its edge:
  // a row that does not let the text wrap. Rows that scroll sideways are meant to run on, and a
  // text placed by itself (a badge over an icon's corner) is where it was put.
  function runsPastItsBox(node: HTMLElement): boolean {
    const parent = node.parentElement;
    if (!parent || parent.matches('[dir="auto"]')) return false;
    if (['absolute', 'fixed'].includes(getComputedStyle(node).position)) return false;
    const style = getComputedStyle(parent);
    if (style.overflowX === 'auto' || style.overflowX === 'scroll') return false;
    const outer = parent.getBoundingClientRect();
    const inner = node.getBoundingClientRect();
    const left = outer.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = outer.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    return inner.left < left - 1 || inner.right > right + 1;
  }
  const visible = (node: Element) => {
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (node as HTMLElement).offsetParent !== null;
  };
  for (const node of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
    if (!visible(node) || node.textContent?.trim() === '') continue;
    // What the picture shows: a text behind a sheet's dim layer or out of the window is not read there.
    const box = node.getBoundingClientRect();
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!atCentre || !(node.contains(atCentre) || atCentre.contains(node))) continue;
    // The suite bar's scripture is one line by design, ended where the window ends.
    if (node.closest('[data-testid="scripture-line"]')) continue;
    const style = getComputedStyle(node);
    // The laid-out text against the room inside the box: scrollWidth rounds a cut of a pixel away.
    const range = document.createRange();
    range.selectNodeContents(node);
    const room = node.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const ellipsis = style.textOverflow === 'ellipsis' && range.getBoundingClientRect().width > room + 0.5;
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && node.scrollHeight > node.clientHeight + 1;
    if (ellipsis || clamped) found.push(node.textContent!.trim());
    else if (runsPastItsBox(node)) found.push(`past its box: ${node.textContent!.trim()}`);
  }
  const canvas = document.createElement('canvas').getContext('2d')!;
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (!visible(field) || field.value !== '' || field.placeholder === '') continue;
    const style = getComputedStyle(field);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (canvas.measureText(field.placeholder).width > room + 1) found.push(`placeholder: ${field.placeholder}`);
  }
  return found;
}

/** tsx names the inner functions of these checks with a helper the page lacks. */
async function withNameHelper(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}

export async function clippedTexts(page: Page): Promise<string[]> {
  await withNameHelper(page);
  return page.evaluate(findClipped);
}

function findUnderButton(): string[] {
  const button = document.querySelector<HTMLElement>('[data-testid="suggestion-fab"]');
  if (!button) return [];
  const fab = button.getBoundingClientRect();
  // Under a sheet or a dialog the button is covered itself.
  const front = document.elementFromPoint(fab.left + fab.width / 2, fab.top + fab.height / 2);
  if (!front || !button.contains(front)) return [];
  const found: string[] = [];
  // What lies at a point beneath the button, with the button out of the way for a moment.
  button.style.visibility = 'hidden';
  try {
    for (const node of document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea, [role="button"], [role="link"], button')) {
      if (node.offsetParent === null) continue;
      // A dialog's backdrop spans the window: it is no control anyone needs to reach there.
      const whole = node.getBoundingClientRect();
      if (whole.width * whole.height > 0.8 * innerWidth * innerHeight) continue;
      let boxes: DOMRect[] = [node.getBoundingClientRect()];
      if (node.matches('[dir="auto"]')) {
        // Text by its own glyphs, not by the width of its block.
        const range = document.createRange();
        range.selectNodeContents(node);
        boxes = [...range.getClientRects()];
      }
      for (const box of boxes) {
        const left = Math.max(box.left, fab.left);
        const right = Math.min(box.right, fab.right);
        const top = Math.max(box.top, fab.top);
        const bottom = Math.min(box.bottom, fab.bottom);
        if (right - left < 1 || bottom - top < 1) continue;
        const atPoint = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (atPoint && (node.contains(atPoint) || atPoint.contains(node))) {
          found.push((node.textContent || node.getAttribute('aria-label') || node.tagName).trim().slice(0, 60));
          break;
        }
      }
    }
  } finally {
    button.style.visibility = '';
  }
  return [...new Set(found)];
}

/** Texts and controls under the floating suggestion button, each scrolling area scrolled to its end. */
export async function underSuggestionButton(page: Page): Promise<string[]> {
  await withNameHelper(page);
  // Scrolled to the end: what stays under the button there cannot be brought out from under it.
  await scrollToEnd(page);
  return page.evaluate(findUnderButton);
}

/** Every scrolling element of the page to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const node of document.querySelectorAll<HTMLElement>('*')) {
      if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible') node.scrollTop = node.scrollHeight;
    }
  });
}
