/*
 * Runs a probe script inside a real page and checks how it describes the DOM as a tree of render
 * objects: kinds, text, offsets, sizes, coverage and the answers it keeps from one walk to the
 * next. The probe is built once, each engine opens one page, and each test replaces that page's
 * content with show, which must come before a call to tree or coverage. The walk returns a flat
 * list of nodes, which byId turns into a lookup by element id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildMonitorProbe, type MonitorProbe, type ProbeNode } from "../../bench/monitor_probe";
import { describeEngines } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { openPage } from "./support/engines";

let probe: MonitorProbe;
/**
 * Shared by the tests, each of which overwrites its content, so they cannot run side by side.
 */
let page: Page;

// Stands outside the engines' block, so one build serves every engine.
beforeAll(async () => {
  probe = await buildMonitorProbe();
});

/** One page at 375 × 812 for all the tests of an engine. */
function usePage(): void {
  beforeAll(async () => {
    page = await openPage({ viewport: { width: 375, height: 812 } });
  });
  afterAll(() => page.close());
}

/** A fresh page at 375 × 812 whose #app holds `html`, with the module's base styles and the probe. */
async function show(html: string, css = ""): Promise<void> {
  // The test's own css follows the base styles, so it wins over a base rule of equal specificity.
  await page.setContent(
    `<!doctype html><html><head><style>${probe.style}${css}</style></head><body><div id="app">${html}</div></body></html>`,
  );
  // Added after the content is written, since the probe's functions are called on the #app of this
  // document.
  await page.addScriptTag({ content: probe.script });
}

/**
 * With semantics set, the walk visits only the children exposed to accessibility. The flag is
 * passed as an argument because the function runs in the page and cannot see this scope.
 */
const tree = (semantics: boolean): Promise<ProbeNode[]> =>
  page.evaluate(
    (s) => window.kestrelMonitorProbe.describeTree(document.getElementById("app")!, s),
    semantics,
  );

/** The render objects below the root that carry an id, by id. */
const byId = (nodes: ProbeNode[]): Record<string, ProbeNode> =>
  Object.fromEntries(nodes.filter((n) => n.id && n.depth > 0).map((n) => [n.id, n]));
const coverage = () =>
  page.evaluate(() => window.kestrelMonitorProbe.coverage(document.getElementById("app")!));
const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==";

describeEngines("the DOM as a render tree", () => {
  usePage();

  describe("kinds", () => {
    it("classifies elements by what they can hold and paint", async () => {
      // The blank element holds only a line break, which does not count as text. The icon button
      // has an aria-label but no text of its own, so it is a container and not a paragraph.
      await show(`
        <p id="p">作业 <b id="b">成绩</b></p>
        <div id="blank">
        </div>
        <div id="coloured" style="width:100px;height:100px;background:#333"></div>
        <button id="labelled">重新作答</button>
        <button id="icon" aria-label="返回"><svg id="svg" width="24" height="24"></svg></button>
        <img id="img" src="${pixel}" width="10" height="10">
        <img id="broken" src="data:image/png;base64,AAAA" width="10" height="10">
        <canvas id="canvas" width="30" height="20"></canvas>
        <input id="input">
        <div id="stack" data-overlay-stack></div>
        <script>/* not drawn */</script><br id="br">`);
      // An image may still be loading after the content is set, even from a data URL, and the walk
      // has to see it finished.
      await page.waitForFunction(() => (document.getElementById("img") as HTMLImageElement).complete);
      const nodes = byId(await tree(false));
      const kinds = Object.fromEntries(Object.entries(nodes).map(([id, n]) => [id, n.kind]));
      // The whole map is compared, so an unexpected node fails too: the br must have no node, and
      // the bold text must be folded into its paragraph instead of getting its own.
      expect(kinds).toEqual({
        p: "paragraph",
        blank: "container",
        coloured: "container",
        labelled: "paragraph",
        icon: "container",
        svg: "image",
        img: "image",
        broken: "image",
        canvas: "leaf",
        input: "leaf",
        stack: "overlayStack",
      });
      expect(nodes.p?.text).toBe("作业 成绩");
      // An image element that failed to load keeps its kind but reports no image, while an inline
      // svg counts as having one.
      expect([nodes.img?.hasImage, nodes.broken?.hasImage, nodes.svg?.hasImage]).toEqual([true, false, true]);
    });
  });

  describe("children exposed to accessibility", () => {
    it("leave out hidden, inert, aria-hidden, undisplayed and invisible elements", async () => {
      // Visibility differs from the other ways of hiding: a child can turn it back on, so g is
      // exposed although its parent and its sibling f are not.
      await show(`
        <div id="shown"><span id="a">a</span></div>
        <div id="hidden" hidden><span id="b">b</span></div>
        <div id="inert" inert><span id="c">c</span></div>
        <div id="aria" aria-hidden="true"><span id="d">d</span></div>
        <div style="display:none"><span id="e">e</span></div>
        <div style="visibility:hidden"><span id="f">f</span><span id="g" style="visibility:visible">g</span></div>
        <span id="h" style="visibility:hidden">h</span>`);
      const paragraphs = (await tree(true)).filter((n) => n.kind === "paragraph").map((n) => n.id);
      expect(paragraphs).toEqual(["a", "g"]);
      expect(
        await page.evaluate(() => window.kestrelMonitorProbe.contentful(document.getElementById("app")!)),
      ).toBe(true);
    });

    it("find no content when the only text is on a hidden route layer", async () => {
      // The hidden layer has text and the visible one has only a drawing marked aria-hidden, so
      // neither may count as content.
      await show(`
        <div data-overlay-stack>
          <section hidden inert><p>作业历史</p></section>
          <section><svg aria-hidden="true" width="40" height="40"></svg></section>
        </div>`);
      expect(
        await page.evaluate(() => window.kestrelMonitorProbe.contentful(document.getElementById("app")!)),
      ).toBe(false);
    });
  });

  describe("positions", () => {
    it("are border-box offsets in the parent, whatever the positioning", async () => {
      // The flow-root rule stops the outer margin from collapsing through #app. Otherwise #app
      // itself would move down and the outer box would sit at y 0 inside it.
      await show(
        `
        <div id="outer" style="margin:10px 0 0 20px;padding:5px;border:3px solid;width:200px">
          <div id="inner" style="margin-top:7px;height:30px"></div>
          <div id="abs" style="position:absolute;left:100px;top:300px;width:10px;height:10px"></div>
        </div>`,
        "#app { display: flow-root }",
      );
      const nodes = byId(await tree(false));
      expect(nodes.outer?.offset).toEqual({ x: 20, y: 10 });
      // Border 3 plus padding 5 gives x 8, and the margin of 7 on top of that gives y 15.
      expect(nodes.inner?.offset).toEqual({ x: 8, y: 15 });
      // No ancestor is positioned, so left 100 and top 300 count from the page's corner. Less the
      // outer box's own 20 and 10, that leaves 80 and 290.
      expect(nodes.abs?.offset).toEqual({ x: 80, y: 290 });
      // The 200 px width includes border and padding, so 200 - 2 × 8 = 184 remain for the child.
      expect(nodes.inner?.size).toEqual({ width: 200 - 2 * (3 + 5), height: 30 });
    });

    it("inside a scrolled list stay where the rows are laid out, and rows out of view are not built", async () => {
      const rows = Array.from(
        { length: 40 },
        (_, i) => `<div id="r${i}" style="height:100px">行 ${i}</div>`,
      ).join("");
      await show(`<div id="list" style="height:400px;overflow:auto">${rows}</div>`);
      const before = byId(await tree(false));
      // The view spans 0 to 400, so r4, which starts exactly at 400, is already outside. Keys such
      // as r0 are not integers, so Object.keys lists them in the order of the walk.
      expect(Object.keys(before).filter((id) => id.startsWith("r"))).toEqual(["r0", "r1", "r2", "r3"]);
      await page.evaluate(() => {
        document.getElementById("list")!.scrollTop = 1050;
      });
      // The browser dispatches scroll events before it runs a frame's callbacks, so by then any
      // scroll listener has been called.
      await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
      const after = byId(await tree(false));
      // The view now spans 1050 to 1450. It cuts through r10 (1000 to 1100) and r14 (1400 to
      // 1500), and a row partly in view is still built.
      expect(Object.keys(after).filter((id) => id.startsWith("r"))).toEqual([
        "r10",
        "r11",
        "r12",
        "r13",
        "r14",
      ]);
      // The scroll position is not subtracted: r10 stays at 10 × 100 = 1000, although on screen it
      // starts 50 px above the list's top edge.
      expect(after.r10?.offset).toEqual({ x: 0, y: 1000 });
      expect(after.r14?.offset).toEqual({ x: 0, y: 1400 });
    });

    // Six items of 100 px in a 250 px box leave three at least partly in view along the scrolled
    // axis. With overflow-y: auto, CSS turns overflow-x into auto as well, yet the vertical axis
    // decides: items in a row all lie at y 0 to 100, so all six are built. Boxes with hidden or
    // clip do not count as scrolling and build everything, even what they cut off.
    it.each([
      ["overflow-x: auto; overflow-y: hidden", "row", ["r0", "r1", "r2"]],
      ["overflow: hidden scroll", "column", ["r0", "r1", "r2"]],
      ["overflow: auto", "column", ["r0", "r1", "r2"]],
      ["overflow-y: auto", "row", ["r0", "r1", "r2", "r3", "r4", "r5"]],
      ["overflow: hidden", "column", ["r0", "r1", "r2", "r3", "r4", "r5"]],
      ["overflow: clip visible", "column", ["r0", "r1", "r2", "r3", "r4", "r5"]],
    ])(
      "a box with %s, its rows in a %s, builds the rows in view along the axis it scrolls",
      async (overflow, direction, built) => {
        // Without flex:none the items could shrink to fit the box, and nothing would be out of
        // view.
        const rows = Array.from(
          { length: 6 },
          (_, i) => `<div id="r${i}" style="flex:none;width:100px;height:100px">行 ${i}</div>`,
        ).join("");
        await show(
          `<div id="box" style="display:flex;flex-direction:${direction};width:250px;height:250px;${overflow}">${rows}</div>`,
        );
        const nodes = byId(await tree(false));
        expect(Object.keys(nodes).filter((id) => id.startsWith("r"))).toEqual(built);
      },
    );
  });

  describe("coverage of the real DOM", () => {
    it.each([
      ["the page container's loading view does not cover the screen", { loading: true, rows: 0 }, false],
      ["a page container filled with rows covers it", { loading: false, rows: 30 }, true],
      ["a page container with two rows does not", { loading: false, rows: 2 }, false],
    ])("%s", async (_, options, covers) => {
      // Starts from an empty #app, so the container is the only thing that can cover the screen.
      await show("");
      await page.evaluate(
        (o) => window.kestrelMonitorProbe.renderContainer(document.getElementById("app")!, o),
        options,
      );
      const p = await coverage();
      // Both shares must be exceeded for the screen to count as covered; a wide but short page,
      // such as one with two rows, does not.
      expect(p.height > 0.8 && p.width > 0.6).toBe(covers);
    });

    it("counts only the visible route layer", async () => {
      // The hidden layer's text is as tall as the screen. If it were counted, the height would be
      // 1 instead of 100 / 812 ≈ 0.123.
      await show(`
        <div data-overlay-stack style="position:relative;height:812px">
          <section hidden inert style="position:absolute;inset:0"><p style="margin:0;height:812px">旧页面</p></section>
          <section style="position:absolute;inset:0"><p style="margin:0;height:100px">新页面</p></section>
        </div>`);
      const p = await coverage();
      expect(p.width).toBe(1);
      expect(p.height).toBeCloseTo(100 / 812, 5);
    });
  });

  describe("answers kept between walks", () => {
    /** A walk right after `change`, in the same task: before the observer has delivered the mutations. */
    const treeAfter = (change: string, semantics: boolean): Promise<ProbeNode[]> =>
      page.evaluate(
        ([code, s]) => {
          // The change arrives as source text and runs in the same call as the walk. Observer
          // callbacks are microtasks and wait until this script ends, so an outdated answer would
          // show up in the result.
          new Function(code as string)();
          return window.kestrelMonitorProbe.describeTree(document.getElementById("app")!, s as boolean);
        },
        [change, semantics] as const,
      );
    // Sorted, so that the comparisons do not depend on the order of the walk.
    const ids = (nodes: ProbeNode[]) => Object.keys(byId(nodes)).sort();

    // Each case gives a title, the starting HTML, the change as source text, whether to walk the
    // accessibility tree, and a check on the walks before and after.
    it.each<[string, string, string, boolean, (before: ProbeNode[], after: ProbeNode[]) => void]>([
      [
        "text written into a blank element makes it a paragraph",
        `<div id="a"><span id="inner"></span></div>`,
        `document.getElementById("a").append("作业")`,
        false,
        (before, after) => {
          expect(byId(before).a!.kind).toBe("container");
          expect(byId(after).a!.kind).toBe("paragraph");
        },
      ],
      [
        "a text node's new data makes its element a paragraph",
        `<div id="a"> </div>`,
        `document.getElementById("a").firstChild.data = "成绩"`,
        false,
        (before, after) => {
          // Only the text node's data changes; no node is added and no attribute is touched.
          expect(byId(before).a!.kind).toBe("container");
          expect(byId(after).a!.kind).toBe("paragraph");
        },
      ],
      [
        "a paragraph whose text turns blank is a container, with no text",
        `<div id="a">作业</div>`,
        `document.getElementById("a").firstChild.data = " "`,
        false,
        (before, after) => {
          // A single space is not text, so the kind and hasText must change together.
          expect([byId(before).a!.kind, byId(before).a!.hasText]).toEqual(["paragraph", true]);
          expect([byId(after).a!.kind, byId(after).a!.hasText]).toEqual(["container", false]);
        },
      ],
      [
        "an aria-hidden attribute takes an element out of the accessibility tree, and a class change leaves it out",
        `<p id="a">作业</p><p id="b">成绩</p>`,
        `const b = document.getElementById("b"); b.setAttribute("aria-hidden", "true"); b.className = "marked"`,
        true,
        (before, after) => {
          // Both changes hit the same element, and the later class change must not hide the effect
          // of the aria-hidden one.
          expect(ids(before)).toEqual(["a", "b"]);
          expect(ids(after)).toEqual(["a"]);
        },
      ],
      [
        "a data-overlay-stack attribute makes a container the overlay stack",
        `<div id="a"><div id="layer"><p id="t">作业</p></div></div>`,
        `document.getElementById("a").setAttribute("data-overlay-stack", "")`,
        false,
        (before, after) => {
          expect(byId(before).a!.kind).toBe("container");
          expect(byId(after).a!.kind).toBe("overlayStack");
        },
      ],
      [
        "an inert attribute takes an element out of the accessibility tree",
        `<p id="a">作业</p><p id="b">成绩</p>`,
        `document.getElementById("b").setAttribute("inert", "")`,
        true,
        (before, after) => {
          expect(ids(before)).toEqual(["a", "b"]);
          expect(ids(after)).toEqual(["a"]);
        },
      ],
      [
        "an element changed while out of the document and put back",
        `<div id="row"><div id="cell"><span></span></div></div>`,
        `const cell = document.getElementById("cell"); cell.remove(); cell.firstChild.textContent = "90"; cell.append("分"); document.getElementById("row").append(cell)`,
        false,
        (before, after) => {
          // The cell starts with an empty span and gets all its text while detached, so moving it
          // back must not revive the answer kept from before.
          expect(byId(before).cell!.kind).toBe("container");
          expect(byId(after).cell!.kind).toBe("paragraph");
        },
      ],
      [
        "a class that makes a box scroll leaves its rows out of view unbuilt",
        `<div id="list" style="height:100px">${[1, 2, 3, 4].map((i) => `<p id="r${i}" style="margin:0;height:60px">第 ${i} 行</p>`).join("")}</div>`,
        `document.getElementById("list").className = "scrolls"`,
        false,
        (before, after) => {
          // Before the class is set nothing scrolls, so all four rows are built. After it the view
          // is 100 px: r1 spans 0 to 60, r2 spans 60 to 120 and is partly in view, and r3 starts
          // at 120.
          expect(ids(before)).toEqual(["list", "r1", "r2", "r3", "r4"]);
          expect(ids(after)).toEqual(["list", "r1", "r2"]);
        },
      ],
    ])("%s", async (_, html, change, semantics, check) => {
      // The rule is there for every case but takes effect only once a change sets the class.
      await show(html, ".scrolls { overflow-y: auto }");
      // Twice, so that every answer is one kept from an earlier walk.
      await tree(semantics);
      const before = await tree(semantics);
      const after = await treeAfter(change, semantics);
      check(before, after);
      // Holds for both walks: the hasText flag must agree with the text itself. The id is compared
      // with itself only so that a failure names the node.
      for (const node of [...before, ...after])
        expect([node.id, node.hasText]).toEqual([node.id, node.text !== ""]);
      // And the same once the observer has delivered the mutations.
      expect(await tree(semantics)).toEqual(after);
    });
  });
});
