// Screenshots scripts/images/contact_sheet.html so the whole image set can be reviewed at once.
//
//   npx tsx scripts/images/contact_sheet.ts [/tmp/contact.png]
//
// Besides the whole sheet it writes each section on its own (contact_1.png, ...) at full size,
// since a viewer usually shrinks the whole sheet. These are review aids, not kept in the repo.

import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const out = process.argv[2] ?? "/tmp/contact.png";
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
if (!existsSync(executablePath)) {
  console.error(`contact_sheet: no Chromium at ${executablePath}; set CHROMIUM_PATH`);
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath,
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 1608, height: 900 }, deviceScaleFactor: 1 });
  const failed: string[] = [];
  page.on("requestfailed", (request) => failed.push(request.url()));
  await page.goto(pathToFileURL(join(here, "contact_sheet.html")).href, { waitUntil: "load" });
  await page.screenshot({ path: out, fullPage: true });
  const sections = await page.locator("h2 + *").all();
  for (const [index, section] of sections.entries()) {
    await section.screenshot({ path: out.replace(/(\.png)?$/, `_${index + 1}.png`) });
  }
  if (failed.length > 0) {
    console.error(`contact_sheet: images that did not load:\n  ${failed.join("\n  ")}`);
    process.exitCode = 1;
  }
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
