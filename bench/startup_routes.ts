/** Each route with a text of its main content, which the page shows only once it has its data. */
export const ROUTE_CONTENT: readonly { route: string; content: string }[] = [
  { route: "debug", content: "打开扫码" },
  { route: "work/history", content: "发布时间：11-13 08:00" },
  { route: "work/score", content: "88.5分" },
  { route: "work/unstart", content: "截止: 11-18 21:00:00" },
  { route: "exam/score", content: "口语情景反应" },
  { route: "practice/history", content: "Section A 1a-1c" },
  { route: "exam/album", content: "马上答题" },
];
