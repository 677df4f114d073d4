// Selecting text in the text pane as a teacher does: find where a phrase is drawn, then drag the
// mouse over it.
import type { Page } from "playwright-core";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Window coordinates just inside the first and last character of the given occurrence of `phrase`
 * in the rendered text (numbers and pictures not counted), found by reading the DOM, not the
 * mapping. A character outside the Basic Multilingual Plane counts as one. Throws when the phrase
 * is not shown.
 */
export async function phrasePoints(page: Page, phrase: string, occurrence = 0): Promise<{ from: Point; to: Point }> {
  return page.evaluate(([phrase, occurrence]) => {
    const root = document.querySelector("[data-text-root]")!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (node.parentElement?.closest('[data-ignore-offset="true"]') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const whole = nodes.map((n) => n.data).join("");
    let index = -1;
    for (let k = 0; k <= occurrence; k++) index = whole.indexOf(phrase, index + 1);
    if (index < 0) throw new Error(`phrase not shown: ${phrase}`);
    const locate = (offset: number): [Text, number] => {
      for (const node of nodes) {
        if (offset < node.data.length) return [node, offset];
        offset -= node.data.length;
      }
      throw new Error("beyond the text");
    };
    const charBox = (offset: number) => {
      const [node, within] = locate(offset);
      const range = document.createRange();
      range.setStart(node, within);
      range.setEnd(node, within + (node.data.codePointAt(within)! > 0xffff ? 2 : 1));
      const box = range.getClientRects()[0];
      return { left: box.left, right: box.right, y: (box.top + box.bottom) / 2 };
    };
    const first = charBox(index);
    const last = charBox(index + phrase.length - 1 - (/[\udc00-\udfff]/.test(phrase.at(-1)!) ? 1 : 0));
    return { from: { x: first.left + 1, y: first.y }, to: { x: last.right - 1, y: last.y } };
  }, [phrase, occurrence] as const);
}

/** Presses the mouse at `from`, moves it in small steps to `to` and lets go. */
export async function dragOver(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}
