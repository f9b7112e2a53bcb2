// What the first-page benchmark puts into its pages: a probe that records when the 登录 button
// first shows, when a click on it is handled and every long task, and the static reference page
// of the same form.

export interface ProbeRecord {
  /** ms since navigation start when the button was first seen on screen, or null. */
  visibleAt: number | null;
  /** ms since navigation start when a click on the button reached the document, or null. */
  clickAt: number | null;
  /** ms since navigation start when the page's answer to that click (its notice) showed. */
  answerAt: number | null;
  /** Long tasks as [start, end] in ms since navigation start. */
  longTasks: [number, number][];
  /** ms since navigation start when the last script or style sheet so far had arrived (0: none). */
  scriptsEnd: number;
  /** performance.now() when read. */
  now: number;
}

declare global {
  interface Window {
    __firstPage?: {
      clickAt: number | null;
      answerAt: number | null;
      snapshot(): ProbeRecord;
      buttonBox(): { x: number; y: number; width: number; height: number } | null;
    };
  }
}

/** The notices a tap on 登录 with empty fields is answered with: no site, no list, no account. */
const ANSWERS = ['请设置云办公登录网址', '请输入账号', '获取组织列表失败'];

/**
 * Runs before any script of the page (kept as source text: the page gets it as it stands). The
 * click listener sits on the document in the bubbling phase, so it runs after the page's own
 * handler (React listens on its root, below it).
 */
export const FIRST_PAGE_PROBE = `(() => {
  const find = () => {
    for (const b of document.querySelectorAll('button')) {
      if (b.textContent.trim() !== '登录' || b.closest('[inert],[aria-hidden="true"]')) continue;
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (!b.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      return b;
    }
    return null;
  };
  const record = {
    visibleAt: null,
    clickAt: null,
    answerAt: null,
    longTasks: [],
    scriptsEnd: 0,
    snapshot() {
      return { visibleAt: this.visibleAt, clickAt: this.clickAt, answerAt: this.answerAt, longTasks: this.longTasks, scriptsEnd: this.scriptsEnd, now: performance.now() };
    },
    buttonBox() {
      const b = find();
      if (!b) return null;
      const r = b.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
  };
  window.__firstPage = record;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) record.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (/[.](m?js|css)$/.test(new URL(e.name).pathname)) record.scriptsEnd = Math.max(record.scriptsEnd, e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const look = () => {
    if (record.visibleAt === null && find()) record.visibleAt = performance.now();
    if (record.visibleAt === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener('click', (e) => {
    const b = e.target && e.target.closest ? e.target.closest('button') : null;
    if (record.clickAt === null && b && b.textContent.trim() === '登录') {
      record.clickAt = performance.now();
      requestAnimationFrame(answered);
    }
  });
  const ANSWERS = [${ANSWERS.map((a) => `'${a}'`).join(', ')}];
  const answered = () => {
    for (const t of document.querySelectorAll('.ktr-toast, .toast')) {
      if (ANSWERS.some((a) => t.textContent.includes(a)) && t.checkVisibility({ opacityProperty: true })) {
        record.answerAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(answered);
  };
})();`;

/**
 * The first moment at or after `visibleAt` that is followed by `quietMs` without a long task
 * (the idea of "time to interactive", with a short window). The caller gives as `visibleAt` the
 * later of the moment the button shows and the arrival of the page's last script: a window that
 * ends before the code has come says nothing of the work that code brings.
 */
export function readyAfterQuiet(
  visibleAt: number,
  longTasks: readonly (readonly [number, number])[],
  quietMs: number,
): number {
  let ready = visibleAt;
  for (const [start, end] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (end <= ready) continue;
    if (start >= ready + quietMs) break;
    ready = end;
  }
  return ready;
}

/**
 * The sign-in form as one static page: the background, the logo, the organisation, account and
 * password fields with their icons, the 登录 button and 登录设置, styled inline. Its only
 * requests are the two pictures the app's page shows too.
 */
const icon = (d: string) =>
  `<svg viewBox="0 0 512 512" width="24" height="24" aria-hidden="true"><path fill="#9E9E9E" d="${d}"/></svg>`;
const SQUARE = 'M96 96h320v320H96z';
const CIRCLE = 'M256 64a192 192 0 1 0 0 384a192 192 0 1 0 0-384z';

export const REFERENCE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no" />
<title>Pelvar</title>
<style>
html, body { margin: 0; height: 100%; font-family: -apple-system, Roboto, "Noto Sans CJK SC", sans-serif; }
.bg { position: fixed; inset: 0; background: #f5f5f5 url("./assets/images/svg/login/login_bg.svg") 0 0 / 100% 100% no-repeat; }
form { position: relative; display: flex; flex-direction: column; padding-bottom: 15px; }
.logo { display: flex; justify-content: center; height: 60px; margin: 100px 0 50px; }
.field { box-sizing: border-box; height: 50px; margin: 0 15px 15px; padding-left: 10px; display: flex; align-items: center; gap: 10px; background: #fff; border-radius: 3px; }
.field input { flex: 1; min-width: 0; height: 100%; border: none; outline: none; background: transparent; font: inherit; font-size: 16px; }
.end { flex: none; width: 48px; height: 100%; border: none; background: transparent; }
.submit { height: 44px; margin: 0 15px; border: none; border-radius: 3px; background: #1E88E5; color: #fff; font-size: 16px; }
.setting { align-self: center; margin-top: 15px; border: none; background: transparent; color: #9E9E9E; padding: 4px 15px; display: inline-flex; gap: 4px; align-items: center; }
.toast { position: fixed; left: 50%; top: 50%; transform: translate(-50%, -50%); background: rgba(0,0,0,.75); color: #fff; padding: 8px 16px; border-radius: 4px; }
</style>
</head>
<body>
<div class="bg" aria-hidden="true"></div>
<form novalidate>
  <div class="logo"><img src="./assets/images/svg/login/login_logo.svg" height="60" alt="标志" /></div>
  <div class="field">${icon(SQUARE)}<input readonly placeholder="组织机构" aria-label="组织机构" /><button type="button" class="end" aria-label="刷新组织机构">${icon(CIRCLE)}</button></div>
  <div class="field">${icon(CIRCLE)}<input placeholder="请输入账号" aria-label="账号" /><button type="button" class="end" aria-label="清除账号">${icon(SQUARE)}</button></div>
  <div class="field">${icon(SQUARE)}<input type="password" placeholder="请输入密码" aria-label="密码" /><button type="button" class="end" aria-label="显示密码">${icon(CIRCLE)}</button></div>
  <button type="button" class="submit" id="submit">登录</button>
  <button type="button" class="setting">${icon(CIRCLE)}登录设置</button>
</form>
<script>
  // The same answer as the app's to a tap with no site: a short notice.
  document.getElementById('submit').addEventListener('click', () => {
    const t = document.createElement('div');
    t.className = 'toast';
    t.textContent = '请设置云办公登录网址';
    document.body.append(t);
    setTimeout(() => t.remove(), 2000);
  });
</script>
</body>
</html>
`;
