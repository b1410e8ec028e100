/** The page an embedded sample video frame shows: a poster and a note, no media. */
export const VIDEO_PAGE_NAME = /^v[0-9]{1,7}\.html$/;

/**
 * Builds the page from the name alone, with no lookup. The name goes into the markup unescaped, so
 * it should already match VIDEO_PAGE_NAME.
 */
export function videoPageHtml(name: string): string {
  // The poster shares the page's base name: "v12.html" gives "v12.svg", requested from /api/pic/.
  // A name without the ".html" ending would pass through unchanged.
  const poster = name.replace(/\.html$/, '.svg');
  // The moving bar is pure CSS, a 12-second loop, so the page needs no script.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>示例视频</title><style>` +
    `html,body{margin:0;height:100%;background:#111;color:#eee;font:14px/1.5 sans-serif}` +
    `main{position:relative;height:100%;display:flex;align-items:center;justify-content:center;overflow:hidden}` +
    `img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:.55}` +
    `p{position:relative;margin:0 16px;padding:8px 12px;background:rgba(0,0,0,.55);border-radius:6px;text-align:center}` +
    `i{position:absolute;left:0;bottom:0;height:4px;width:100%;background:#5abce2;transform-origin:left;animation:play 12s linear infinite}` +
    `@keyframes play{from{transform:scaleX(0)}to{transform:scaleX(1)}}` +
    `</style></head><body><main><img src="/api/pic/${poster}" alt=""><p>示例视频：Vexamo 演示数据中的视频位置，没有真实的视频内容。</p><i></i></main></body></html>`;
}
