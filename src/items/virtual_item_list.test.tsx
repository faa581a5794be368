/*
 * Checks that `VirtualItemList` mounts only a few rows while its container reserves the height of
 * the full list. `Screen` supplies the scroll view, and since jsdom computes no layout, the size
 * getters are patched before the tests run.
 */
import { render } from "@testing-library/react";
import { useRef } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VirtualItemList } from "./virtual_item_list";

function Screen({ count }: { count: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-scroller style={{ height: 844, overflow: "auto" }}>
      <VirtualItemList
        count={count}
        rowHeight={128}
        scrollElement={() => scrollRef.current}
        initialViewport={{ width: 390, height: 844 }}
        renderRow={(index) => <p>Album {index}</p>}
      />
    </div>
  );
}

// jsdom lays nothing out: the scroll view reports a phone's size.
const sizes = { clientWidth: 390, clientHeight: 844 } as const;
const saved = Object.keys(sizes).map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
beforeAll(() => {
  for (const [name, size] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A method-style getter, so `this` is the element being read: the scroll view reports its
      // size and other elements report 0.
      get(this: HTMLElement) {
        return this.hasAttribute("data-scroller") ? size : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

describe("VirtualItemList", () => {
  it.each([[100], [10_000]])(
    "keeps the DOM bounded for %i rows and reserves their full height",
    (count) => {
      const { container } = render(<Screen count={count} />);
      const rows = container.querySelectorAll("[data-index]");
      expect(rows.length).toBeGreaterThan(0);
      // 844 / 128 is about 6.6, so 7 rows cover the view and the default overscan adds 6 below: 13
      // rows, whatever the count.
      expect(rows.length).toBeLessThan(20);
      expect(rows[0]).toHaveTextContent("Album 0");
      const list = container.querySelector<HTMLElement>("[data-index]")!.parentElement!;
      // 100 rows reserve 12800px, and 10,000 rows reserve 1280000px.
      expect(list.style.height).toBe(`${count * 128}px`);
    },
  );

  it("draws every row of a short list", () => {
    const { container } = render(<Screen count={3} />);
    expect([...container.querySelectorAll("[data-index]")].map((row) => row.textContent)).toEqual([
      "Album 0",
      "Album 1",
      "Album 2",
    ]);
  });
});
