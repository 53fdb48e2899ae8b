/**
 * Draws the app's own pictures and saves them under public/, where the app serves them:
 *   - images/test007.jpg, the thumbnail and picture of every shared message;
 *   - images/zhuanqian_05.jpg (750x1334), the earning guide shown when the guide's page cannot be had;
 *     each JPEG with a WebP form beside it, which the server sends to browsers that accept WebP;
 *   - icons/*.png, the icons of the installed app (any shape, and maskable with the mark inside the
 *     safe circle), and the touch icon of iOS home screens.
 * Each is an HTML design rendered in the system Chromium. Run: node --import tsx scripts/make-pictures.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { findChromium, launchBrowser, ROOT } from '../e2e/harness.ts';

const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

const shareThumbnail = `
<div style="width:300px;height:300px;display:flex;flex-direction:column;align-items:center;justify-content:center;
  background:radial-gradient(circle at 80% 10%,#ffd666 0,transparent 45%),linear-gradient(135deg,#f0643c,#d63a2f);
  font-family:${FONT};color:#fff">
  <div style="width:132px;height:132px;border-radius:34px;background:#fff;display:flex;align-items:center;
    justify-content:center;box-shadow:0 8px 20px rgba(0,0,0,.2)">
    <span style="font-size:84px;font-weight:700;color:#e64b3c;line-height:1">禾</span>
  </div>
  <div style="margin-top:22px;font-size:38px;font-weight:700;letter-spacing:6px">禾岚</div>
  <div style="margin-top:6px;font-size:19px;letter-spacing:3px;opacity:.95">读好文 · 分享赚</div>
</div>`;

const steps = [
  ['读', '阅读健康好文', '每天在「分享赚」挑选喜欢的健康文章，认真读一读。'],
  ['享', '分享给好友', '点「立即分享」，发到微信好友、朋友圈、QQ 或新浪微博。'],
  ['赚', '获得禾岚币', '每次成功分享都有禾岚币奖励，100 个禾岚币可换 1 元。'],
  ['答', '问答也能赚', '在「问答赚」回答健康问题，被采纳还能得到打赏。'],
  ['邀', '邀请好友分红', '好友用你的邀请码注册，你能获得奖励和好友收入的分红。'],
];

const guidePicture = `
<div style="width:750px;height:1334px;box-sizing:border-box;padding:60px 48px;font-family:${FONT};
  background:linear-gradient(180deg,#e64b3c 0,#f0643c 300px,#fff5f0 300px,#fff 1334px);color:#333">
  <div style="color:#fff;text-align:center">
    <div style="font-size:64px;font-weight:700;letter-spacing:8px">赚钱攻略</div>
    <div style="margin-top:14px;font-size:28px;opacity:.95">读健康文章、分享、答问题，轻松赚禾岚币</div>
  </div>
  <div style="margin-top:70px;display:flex;flex-direction:column;gap:26px">
    ${steps
      .map(
        ([mark, title, text], i) => `
      <div style="display:flex;align-items:center;gap:26px;padding:26px 30px;background:#fff;border-radius:24px;
        box-shadow:0 6px 18px rgba(230,75,60,.12)">
        <div style="flex:none;width:96px;height:96px;border-radius:50%;background:${i % 2 ? '#ff9800' : '#e64b3c'};
          color:#fff;font-size:48px;font-weight:700;display:flex;align-items:center;justify-content:center">${mark}</div>
        <div>
          <div style="font-size:34px;font-weight:700;color:#222">${i + 1}. ${title}</div>
          <div style="margin-top:8px;font-size:25px;line-height:1.5;color:#666">${text}</div>
        </div>
      </div>`,
      )
      .join('')}
  </div>
  <div style="margin-top:44px;text-align:center;font-size:28px;color:#e64b3c;font-weight:700;letter-spacing:2px">
    邀请越多 · 赚得越多
  </div>
</div>`;

/** The app's mark on its red ground; `inset` is the share of the side left around the mark. */
const icon = (side: number, inset: number, radius: number) => `
<div style="width:${side}px;height:${side}px;display:flex;align-items:center;justify-content:center;
  border-radius:${radius * side}px;font-family:${FONT};color:#fff;
  background:radial-gradient(circle at 80% 10%,#ffd666 0,transparent 45%),linear-gradient(135deg,#f0643c,#d63a2f)">
  <span style="font-size:${Math.round(side * (1 - 2 * inset))}px;font-weight:700;line-height:1">禾</span>
</div>`;

const pictures = [
  { file: 'images/test007.jpg', width: 300, height: 300, html: shareThumbnail },
  { file: 'images/zhuanqian_05.jpg', width: 750, height: 1334, html: guidePicture },
  // Transparent corners show the page behind an icon that is not masked.
  { file: 'icons/icon-192.png', width: 192, height: 192, html: icon(192, 0.2, 0.22) },
  { file: 'icons/icon-512.png', width: 512, height: 512, html: icon(512, 0.2, 0.22) },
  // A maskable icon fills its square: the launcher cuts the shape, keeping the central 80 % circle.
  { file: 'icons/maskable-512.png', width: 512, height: 512, html: icon(512, 0.3, 0) },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, html: icon(180, 0.2, 0) },
];

const executable = findChromium();
if (!executable) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
const browser = await launchBrowser(executable);
try {
  for (const { file, width, height, html } of pictures) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const clip = { x: 0, y: 0, width, height };
    const out = join(ROOT, 'public', file);
    await mkdir(dirname(out), { recursive: true });
    const forms: [string, Buffer][] = [];
    if (file.endsWith('.png')) {
      forms.push([out, await page.screenshot({ type: 'png', omitBackground: true, clip })]);
    } else {
      forms.push([out, await page.screenshot({ type: 'jpeg', quality: 86, clip })]);
      // Playwright writes PNG and JPEG only; Chromium itself also encodes WebP.
      const cdp = await page.context().newCDPSession(page);
      const { data } = await cdp.send('Page.captureScreenshot', {
        format: 'webp',
        quality: 82,
        clip: { ...clip, scale: 1 },
      });
      forms.push([out.replace(/\.jpg$/, '.webp'), Buffer.from(data, 'base64')]);
    }
    for (const [path, bytes] of forms) {
      await writeFile(path, bytes);
      console.log(`${path.slice(ROOT.length + 1)}: ${width}x${height}, ${bytes.length} bytes`);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
