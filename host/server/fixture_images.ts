/**
 * Stand-ins for the scanned exam sheets the album fixture points at: an answer sheet
 * drawn as SVG, numbered, so that a page shows real images without shipping any.
 */
export function paperSheetSvg(pageNo: number): string {
  const lines = Array.from({ length: 14 }, (_, i) => {
    const y = 260 + i * 95;
    const width = 700 + ((i * 137 + pageNo * 53) % 300);
    return `<rect x="120" y="${y}" width="${width}" height="14" rx="7" fill="#c9d3e0"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1240" height="1754" viewBox="0 0 1240 1754">
<rect width="1240" height="1754" fill="#fdfcf7"/>
<rect x="60" y="60" width="1120" height="1634" fill="none" stroke="#9aa7b8" stroke-width="4"/>
<text x="620" y="170" font-size="56" text-anchor="middle" fill="#334" font-family="sans-serif">八年级英语期中测试 答题卡 第 ${pageNo} 页</text>
${lines}
<circle cx="1020" cy="300" r="70" fill="none" stroke="#e0463c" stroke-width="8"/>
<text x="1020" y="322" font-size="60" text-anchor="middle" fill="#e0463c" font-family="sans-serif">${90 + pageNo}</text>
</svg>`;
}

/** `paper-<n>.svg` for n from 1 to 99, else null. */
export function fixtureImage(name: string): string | null {
  const match = /^paper-([1-9][0-9]?)\.svg$/.exec(name);
  return match ? paperSheetSvg(Number(match[1])) : null;
}
