/*
 * Checks two shared views in a gallery page by measured rectangles, tap counters and pixel
 * colours. Each test goes through withGallery, which opens a page for a query, runs the body, then
 * looks for script errors and missing files. Container tests measure elements and read the
 * counters through probe. Timeline tests read colours in two ways: sampleBorder looks into one
 * row's own canvas, even where the list clips it, while lineOnScreen reads a screenshot, where
 * clipping and stacking count. Functions given to evaluate travel as source text, so outside
 * values must be passed as arguments.
 */
import { expect, inject, it } from "vitest";
import { describeEngines } from "./support/browser";
import type { PageDriver as Page } from "./support/driver";
import { openPage } from "./support/engines";

interface Gallery {
  page: Page;
}

/**
 * Opens the gallery with `query` on a fresh page and waits until its view has painted.
 * At the end, no script failed and every file the page loaded was there.
 */
async function withGallery(
  query: string,
  body: (gallery: Gallery) => Promise<void>,
  deviceScaleFactor = 1,
): Promise<void> {
  const page = await openPage({ viewport: { width: 1000, height: 1300 }, deviceScaleFactor });
  try {
    await page.goto(new URL(`gallery/?${query}`, inject("baseUrl")).href);
    // Reading ready before the page's script has set window.gallery would throw, and evaluate does
    // not retry a throw.
    await page.waitForFunction(() => window.gallery !== undefined);
    await page.evaluate(() => window.gallery.ready);
    await body({ page });
    // Reached only when the body passed. Uncaught errors and unhandled rejections carry the
    // "pageerror:" prefix; ordinary console.error lines do not count here.
    expect((await page.consoleLines()).filter((line) => line.startsWith("pageerror:"))).toEqual([]);
    // The Set merges the two sources, since one picture can appear in both. It is spread into an
    // array because the result comes back as JSON, which would lose a Set's members.
    const loaded = await page.evaluate(() => [
      ...new Set([
        ...performance.getEntriesByType("resource").map((e) => e.name),
        ...[...document.images].map((img) => img.currentSrc),
      ]),
    ]);
    const missing: string[] = [];
    // Only URLs under the run's own server are asked for again, from the test process; a data: URL
    // or the empty currentSrc of an image without a source is dropped by the prefix test.
    for (const url of loaded.filter((u) => u.startsWith(inject("baseUrl")))) {
      const status = (await fetch(url)).status;
      if (status >= 400) missing.push(`${status} ${url}`);
    }
    expect(missing).toEqual([]);
  } finally {
    // Also runs when the body or a check throws, so a failed test does not leave its page open.
    await page.close();
  }
}

/**
 * Waits for the element to exist and fails if the selector matches several, so a missing element
 * ends in a timeout and not in a zero rectangle. Values are CSS pixels and may be fractional.
 */
const rectOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });

/**
 * Copies the counters as they stand at the call; taps made later need a new probe.
 */
const probe = (page: Page) =>
  page.evaluate(() => ({
    retries: window.gallery.retries,
    contentTaps: window.gallery.contentTaps,
    closed: [...window.gallery.closed],
  }));

describeEngines("KestrelContainer", () => {
  it.each([
    { scale: 1.0, box: 100, image: 150 },
    { scale: 1.2, box: 120, image: 180 },
  ])(
    "at scale $scale: a $box-square loading box a little above the centre, a $image-square error image",
    async ({ scale, box, image }) => {
      await withGallery(`view=container&loading=1&scale=${scale}`, async ({ page }) => {
        const body = await rectOf(page, ".ks-container__body");
        const loading = await rectOf(page, ".ks-container__loading");
        // Three digits allow a difference below 0.0005, which absorbs the rounding of scaled
        // lengths; the positions below use one digit, a difference below 0.05.
        expect(loading.width).toBeCloseTo(box, 3);
        expect(loading.height).toBeCloseTo(box, 3);
        // Alignment (0, -0.2): centred across, 40 % of the free height above the box.
        expect(loading.left - body.left).toBeCloseTo((body.width - box) / 2, 1);
        // The share is (1 + y) / 2 with y = -0.2. In a body 600 high, a box of 100 leaves 500 free
        // and would start at 200.
        expect(loading.top - body.top).toBeCloseTo((body.height - box) * 0.4, 1);
      });
      await withGallery(`view=container&error=1&scale=${scale}`, async ({ page }) => {
        const body = await rectOf(page, ".ks-container__body");
        const picture = await rectOf(page, ".ks-container__error-image");
        expect([picture.width, picture.height]).toEqual([image, image]);
        // The column runs the full height: the picture sits below the 270-unit gap, centred across.
        expect(picture.top - body.top).toBeCloseTo(270 * scale, 1);
        expect(picture.left - body.left).toBeCloseTo((body.width - image) / 2, 1);
        // decode() rejects if the picture cannot be loaded or decoded, so this tests the image
        // data and not just the box measured above.
        const loaded = await page
          .locator(".ks-container__error-image")
          .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
        expect(loaded).toBeGreaterThan(0);
        expect(await page.getByText("点击重新刷新").isVisible()).toBe(true);
      });
    },
  );

  it("with both flags: no content, the loading box and the error view both drawn, the error view on top", async () => {
    await withGallery("view=container&loading=1&error=1", async ({ page }) => {
      // count() does not wait, so it could pass too early on a view still being built; withGallery
      // has already awaited ready.
      expect(await page.locator(".ks-container__content").count()).toBe(0);
      expect(await page.getByText("示例内容 第 1 行").count()).toBe(0);
      const loading = await rectOf(page, ".ks-container__loading");
      expect(loading.width).toBeGreaterThan(0);
      // Both views exist at the centre of the loading box, so the element hit there tells which is
      // stacked higher. No hit at all gives false.
      const topmost = await page.evaluate(
        ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest(".ks-container__error")),
        { x: loading.left + loading.width / 2, y: loading.top + loading.height / 2 },
      );
      expect(topmost).toBe(true);
    });
  });

  it("calls the retry exactly once per tap anywhere on the error view", async () => {
    await withGallery("view=container&error=1", async ({ page }) => {
      const targets = [
        page.locator(".ks-container__error-image"),
        page.getByText("点击重新刷新"),
        page.locator(".ks-container__error"),
      ];
      for (const [index, target] of targets.entries()) {
        // The third target is the whole error view. A point 8 pixels in from its corner is used in
        // place of the centre, to test the bare area away from the picture and the text.
        await target.click(index === 2 ? { position: { x: 8, y: 8 } } : {});
        // The counter runs on across the loop, so the expected totals are 1, 2 and 3. A tap
        // handled by both a child and the view around it would already give 2 on the first pass.
        expect((await probe(page)).retries).toBe(index + 1);
      }
      expect((await probe(page)).contentTaps).toBe(0);
    });
  });

  it("does nothing when the loading box is tapped; the content around it stays usable", async () => {
    await withGallery("view=container&loading=1", async ({ page }) => {
      // click() requires that the box or something inside it is hit at its centre, so the tap
      // cannot silently land on content lying over the box.
      await page.locator(".ks-container__loading").click();
      expect(await probe(page)).toMatchObject({ retries: 0, contentTaps: 0 });
      await page.getByText("示例内容 第 1 行").click();
      expect(await probe(page)).toMatchObject({ retries: 0, contentTaps: 1 });
    });
  });

  it("closes its own router container on the back button", async () => {
    await withGallery("view=container", async ({ page }) => {
      await page.getByRole("button", { name: "返回" }).click();
      // Polled because the close may be recorded after the click has returned. The list must hold
      // this one name and no other.
      await expect.poll(async () => (await probe(page)).closed).toEqual(["gallery"]);
    });
  });
});

/** Row-local CSS points sampled from a row's own border canvas, at the device pixel under each. */
function sampleBorder(page: Page, row: number, points: readonly (readonly [number, number])[]) {
  return page.evaluate(
    ({ row, points }) => {
      const element = document.querySelector<HTMLElement>(`[data-row="${row}"]`);
      const canvas = element?.querySelector("canvas");
      if (!element || !canvas) throw new Error(`row ${row} has no border canvas`);
      const r = element.getBoundingClientRect();
      const c = canvas.getBoundingClientRect();
      // Backing pixels per CSS pixel, taken from the width and used for both axes; backingScale
      // reports each axis so that a caller can compare them. At ratio 2, with a canvas starting 15
      // above the row, y = -14.5 becomes floor(0.5 * 2) = 1.
      const scale = canvas.width / c.width;
      const context = canvas.getContext("2d")!;
      const colours = points.map(([x, y]) => {
        const px = Math.floor((x - (c.left - r.left)) * scale);
        const py = Math.floor((y - (c.top - r.top)) * scale);
        // A point outside the canvas reads the same as a transparent one, so callers may sample
        // beyond its edges.
        if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) return "none";
        const [red, green, blue, alpha] = context.getImageData(px, py, 1, 1).data;
        if (alpha === 0) return "none";
        // Colours must match exactly. A blended or half-transparent pixel falls through to the
        // rgba text, so a blurred edge fails and shows its value.
        if (red === 224 && green === 224 && blue === 224 && alpha === 255) return "grey";
        if (red === 255 && green === 187 && blue === 1 && alpha === 255) return "yellow";
        return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
      });
      const list = element.closest(".ks-time-line-list")!.getBoundingClientRect();
      return {
        colours,
        height: r.height,
        /** The list viewport's bottom edge in the row's coordinates. */
        viewportEnd: list.bottom - r.top,
        canvasEnd: c.bottom - r.top,
        backingScale: { x: canvas.width / c.width, y: canvas.height / c.height },
      };
    },
    { row, points },
  );
}

/** Points down the line at x = 2.5 and across it, so a run of samples reads as a picture. */
const down = (ys: readonly number[]) => ys.map((y) => [2.5, y] as const);

describeEngines("BorderTimeLine", () => {
  // The default sample: 0 date (first), 1 homework, 2 date, 3 homework, 4 homework (last).
  const firstDate = 0;
  const homework = 1;
  const middleDate = 2;
  const lastRow = 4;

  // The samples at x = 2.05 and 2.95 are grey and those at 1.95 and 3.05 empty, so the line fills
  // exactly x = 2 to 3. At ratio 3 that is pixels 6 to 8 from the row's left edge: floor(6.15) =
  // 6, floor(8.85) = 8, while 1.95 gives 5.
  it.each([1, 2, 3])("paints each kind of row crisply at device pixel ratio %s", async (ratio) => {
    await withGallery(
      "view=timeline&width=375&height=812&scale=1",
      async ({ page }) => {
        const expectRow = async (row: number, samples: [number, number, string][]) => {
          const result = await sampleBorder(
            page,
            row,
            samples.map(([x, y]) => [x, y]),
          );
          expect(result.backingScale).toEqual({ x: ratio, y: ratio });
          // Each colour is joined to its point, as in "2.5,15 yellow", so a failing comparison
          // names the place.
          expect(result.colours.map((colour, i) => `${samples[i]![0]},${samples[i]![1]} ${colour}`)).toEqual(
            samples.map(([x, y, colour]) => `${x},${y} ${colour}`),
          );
          return result;
        };

        // A first date heading: nothing above its dot, the line from the dot's centre down.
        await expectRow(firstDate, [
          [2.5, -14, "none"],
          [2.5, -1, "none"],
          [2.5, 9.5, "none"],
          [2.5, 15, "yellow"],
          [2.5 + 4, 15, "yellow"],
          [2.5 - 4, 15, "yellow"],
          [2.5 + 5.5, 15, "none"],
          [2.5, 22, "grey"],
          [2.5, 29.5, "grey"],
          [2.5, 30.5, "none"],
        ]);
        // A later date heading: the line starts 15 above the row and runs through the dot.
        await expectRow(middleDate, [
          [2.5, -15.5, "none"],
          [2.5, -14.5, "grey"],
          [2.5, -1, "grey"],
          [2.5, 8, "grey"],
          [2.5, 15, "yellow"],
          [2.5, 22, "grey"],
          [2.5, 29.5, "grey"],
          [2.5, 30.5, "none"],
        ]);
        // A homework row: the same reach above, no dot, one pixel wide on the pixel grid.
        await expectRow(homework, [
          [2.5, -15.5, "none"],
          [2.5, -14.5, "grey"],
          [2.5, 15, "grey"],
          [2.5 + 4, 15, "none"],
          [2.05, 50, "grey"],
          [2.95, 50, "grey"],
          [1.95, 50, "none"],
          [3.05, 50, "none"],
          [2.5, 99.5, "grey"],
          [2.5, 100.5, "none"],
        ]);
        // The last row: on past its bottom to where the list's viewport ends, and no further.
        const probeLast = await sampleBorder(page, lastRow, down([0]));
        const end = probeLast.viewportEnd;
        // Ensures there is real space below the last row; without it the samples between the row
        // and the viewport's end would prove nothing.
        expect(end).toBeGreaterThan(probeLast.height + 100);
        // A lower bound only, as the list clips what reaches further. With end = 400 the samples
        // below fall at 250 and 399.5.
        expect(probeLast.canvasEnd).toBeGreaterThanOrEqual(end);
        await expectRow(lastRow, [
          [2.5, -15.5, "none"],
          [2.5, -14.5, "grey"],
          [2.5, 100.5, "grey"],
          [2.5, (100 + end) / 2, "grey"],
          [2.5, end - 0.5, "grey"],
          [2.5 + 4, 15, "none"],
        ]);
      },
      ratio,
    );
  });

  it("redraws when its row changes size", async () => {
    await withGallery("view=timeline&scale=1", async ({ page }) => {
      // The row starts 30 high, so 45 lies below its line. At 60 high the same point must be
      // painted, and the line must stop between 59.5 and 60.5.
      expect((await sampleBorder(page, middleDate, down([45]))).colours).toEqual(["none"]);
      await page.locator(`[data-row="${middleDate}"]`).evaluate((row) => {
        row.style.height = "60px";
      });
      // Polled because the redraw follows the size change at some later moment.
      await expect
        .poll(async () => (await sampleBorder(page, middleDate, down([45, 59.5, 60.5]))).colours)
        .toEqual(["grey", "grey", "none"]);
    });
  });

  /**
   * The list as it is on screen, from a screenshot, one colour per CSS pixel down the line:
   * what the rows' canvases add up to after the viewport's clipping.
   */
  async function lineOnScreen(page: Page) {
    const list = page.locator(".ks-time-line-list");
    // Sent as base64 because arguments travel to the page as JSON.
    const png = (await list.screenshot()).toString("base64");
    return page.evaluate(
      async ({ png }) => {
        const listElement = document.querySelector<HTMLElement>(".ks-time-line-list")!;
        const box = listElement.getBoundingClientRect();
        const rows = [...document.querySelectorAll<HTMLElement>("[data-row]")];
        // The column one pixel wide that holds the line, counted from the list's left edge: a row
        // 20 in gives floor(22.5) = 22. This needs a device scale factor of 1, withGallery's
        // default, so that a bitmap pixel is a CSS pixel.
        const x = Math.floor(rows[0]!.getBoundingClientRect().left - box.left + 2.5);
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        const column = context.getImageData(x, 0, 1, bitmap.height).data;
        const colours: string[] = [];
        for (let y = 0; y < bitmap.height; y++) {
          // The data is flat with four bytes per pixel, so pixel y starts at y * 4; alpha is left
          // out.
          const [r, g, b] = [column[y * 4], column[y * 4 + 1], column[y * 4 + 2]];
          colours.push(classify(r!, g!, b!));
        }
        // The dot's rim is anti-aliased over the line: a blend of the two is still the line.
        function classify(r: number, g: number, b: number): string {
          // The exact colours must be tested before the rim's range, which pure grey and pure
          // yellow would also satisfy. An even blend of the two, about (240, 206, 113), is a rim.
          if (r === 224 && g === 224 && b === 224) return "grey";
          if (r === 255 && g === 187 && b === 1) return "yellow";
          if (r === 255 && g === 243 && b === 243) return "background";
          if (r === 255 && g === 255 && b === 255) return "white";
          return r >= 224 && g >= 187 && g <= 224 && b <= 224 ? "rim" : `rgb(${r}, ${g}, ${b})`;
        }
        // Dot centres lie 15 below the top of a date row. Those scrolled out of the picture are
        // dropped, so each value is a valid index into colours.
        const dots = rows
          .filter((row) => row.classList.contains("gallery-date-row"))
          .map((row) => Math.floor(row.getBoundingClientRect().top - box.top + 15))
          .filter((y) => y >= 0 && y < bitmap.height);
        return {
          colours,
          dots,
          scrollHeight: listElement.scrollHeight,
          clientHeight: listElement.clientHeight,
          contentHeight: listElement.firstElementChild!.getBoundingClientRect().height,
        };
      },
      { png },
    );
  }

  it("paints behind the row's content", async () => {
    await withGallery("view=timeline&scale=1", async ({ page }) => {
      // Content of the homework row laid over the line: 20 opaque white pixels from the row's top.
      const top = await page.locator(`[data-row="${homework}"]`).evaluate((row) => {
        const cover = document.createElement("div");
        cover.style.cssText = "width: 8px; height: 20px; margin-left: -20px; background: #fff";
        row.prepend(cover);
        const list = row.closest(".ks-time-line-list")!.getBoundingClientRect();
        // Measured from the list's top, where the screenshot starts, and rounded to serve as an
        // index.
        return Math.round(row.getBoundingClientRect().top - list.top);
      });
      const { colours } = await lineOnScreen(page);
      expect(colours.slice(top, top + 20)).toEqual(Array(20).fill("white"));
      // Grey just below the cover shows that the sampled column really is the line's, so the white
      // above it means the cover hides the line.
      expect(colours.slice(top + 20, top + 30)).toEqual(Array(10).fill("grey"));
    });
  });

  it.each([
    { name: "a list shorter than its viewport", days: 2, scrolled: false },
    { name: "a long list scrolled to its end", days: 8, scrolled: true },
  ])(
    "on screen, $name: one unbroken line from the first dot to the viewport's end, and no extra scrolling",
    async ({ days, scrolled }) => {
      await withGallery(`view=timeline&days=${days}&scale=1`, async ({ page }) => {
        if (scrolled) {
          await page.locator(".ks-time-line-list").evaluate((list) => {
            // The browser limits this to the greatest possible offset, which is the end of the
            // list.
            list.scrollTop = list.scrollHeight;
          });
          // The first callback runs before its frame is painted; the second comes a frame later,
          // so the scrolled state has had a frame to be drawn.
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
        }
        // scrollHeight is a whole number while contentHeight may be fractional, so the long list
        // is compared to within half a pixel.
        const screen = await lineOnScreen(page);
        // The borders' overflow lengthens nothing: the list scrolls exactly over its rows.
        if (scrolled) expect(screen.scrollHeight).toBeCloseTo(screen.contentHeight, 0);
        else expect(screen.scrollHeight).toBe(screen.clientHeight);

        // The top bar's elevation shades the first pixels of the list.
        const belowShadow = 4;
        // Once scrolled, the line should already run from the top edge; otherwise it begins at the
        // first dot's centre.
        const start = scrolled ? belowShadow : screen.dots[0]!;
        if (!scrolled) {
          // Stops 5 short of the centre to leave out the dot's upper half: a dot at 27 gives
          // pixels 4 to 21.
          const above = screen.colours.slice(belowShadow, start - 5);
          expect(above).toEqual(Array(above.length).fill("background"));
        }
        const line = screen.colours.slice(start);
        // Filtering keeps the offending colours, so a gap shows up in the failure as what was
        // painted there.
        expect(line.filter((c) => c !== "grey" && c !== "yellow" && c !== "rim")).toEqual([]);
        expect(line.at(-1)).toBe("grey");
        // Without a dot in view the loop below would pass without checking anything.
        expect(screen.dots.length).toBeGreaterThan(0);
        for (const dot of screen.dots) expect(screen.colours[dot]).toBe("yellow");
      });
    },
  );
});
