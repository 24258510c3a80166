// Draws the image host's pictures (services with their posters, banners, activities,
// benefit pictures). Run once after changing the catalogue: npx tsx sandbox/assets/pictures.ts
// SVGs are written directly, their words as outlines of the bundled font; the .jpg benefit
// pictures are rendered by headless Chromium, in the bundled font too.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CATALOGUE } from '../modules/service';
import { outlineTexts, partsFor, textPath, textWidth } from './glyphText';

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), 'img');

/** 24×24 outline icons, one per category picture. */
const ICONS: Record<string, string> = {
  newcomer: 'M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z',
  clean: 'M4 20h16M6 20V10l6-5 6 5v10M10 20v-5h4v5',
  appliance: 'M5 3h14v18H5zM5 9h14M8 6h1M12 14a2.5 2.5 0 1 0 0 .01',
  laundry: 'M8 3l-5 4 2 4 2-1v11h10V10l2 1 2-4-5-4c-.5 1.5-2 2.5-4 2.5S8.5 4.5 8 3z',
  cook: 'M4 11h16v2a6 6 0 0 1-6 6h-4a6 6 0 0 1-6-6zM2 11h20M9 7c0-1.5 1-2 1-3M14 7c0-1.5 1-2 1-3',
  elder: 'M12 21s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 10c0 6-8 11-8 11z',
  baby: 'M12 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM6 21c0-4 2.7-7 6-7s6 3 6 7M9.5 7h.01M14.5 7h.01',
  car: 'M3 16v-4l2-5h14l2 5v4H3zM3 12h18M7 16v2M17 16v2M6.5 14h1M16.5 14h1',
};

/**
 * Two gradient colours per category, under the same keys as ICONS. A kind missing here makes
 * gradient throw while it destructures the pair, whereas one missing from ICONS would put the word
 * "undefined" into the path data. The second colour also serves as the accent for words on white
 * or pale shapes.
 */
const PALETTE: Record<string, [string, string]> = {
  newcomer: ['#FF8A5B', '#F05D1F'],
  clean: ['#3CC6CD', '#18A6AE'],
  appliance: ['#6FA8FF', '#3D7BE0'],
  laundry: ['#9B8CFF', '#6C5CE7'],
  cook: ['#FFC15E', '#F39C12'],
  elder: ['#FF8FA3', '#E8536B'],
  baby: ['#7FD89A', '#2FAE5F'],
  car: ['#7C93B3', '#4A6284'],
};

/**
 * Keeps one decimal at most: 123.456 becomes 1234.56, rounds to 1235 and comes out as "123.5",
 * while 40 stays "40".
 */
const n = (v: number) => String(Math.round(v * 10) / 10);

/**
 * The bundled font's parts for the characters of a page, each as a family of its own (listed in
 * order, the browser takes each character from the first that has it): the page draws with them
 * whatever fonts the machine has.
 */
function bundledFonts(html: string): { faces: string; families: string } {
  // Tags go first, together with their inline styles, so the parts are chosen by the words shown
  // and not by the markup.
  const files = partsFor([html.replace(/<[^>]*>/g, '')]);
  // The fonts travel inside the CSS as data URLs, so the page has no font file to fetch. Both
  // strings number the files alike: two files give the faces B0 and B1 and the list "B0,B1".
  return {
    faces: files.map((f, i) => `@font-face{font-family:B${i};font-weight:100 900;src:url(data:font/woff2;base64,${readFileSync(f).toString('base64')}) format('woff2')}`).join(''),
    families: files.map((_, i) => `B${i}`).join(','),
  };
}

function write(rel: string, text: string | Buffer): void {
  const file = join(OUT, rel);
  // With `recursive` the call also succeeds when the folder is already there, as it is from a
  // folder's second picture on. An existing picture of the same name is overwritten.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * The coordinates are fractions of the box of the shape being filled, so the colours run from its
 * top left to its bottom right corner at any size. The callers pass the id `g`, which their rects
 * refer to as url(#g); the two must change together.
 */
function gradient(id: string, [a, b]: [string, string]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/**
 * The stroke width is given in units of the 24×24 grid and grows with the scale: size 104 and
 * width 1.4 give 104 / 24 × 1.4, a line about 6.1 wide. An icon drawn larger therefore needs a
 * smaller width to keep a similar look.
 */
function icon(kind: string, x: number, y: number, size: number, color = '#fff', width = 1.6): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})"><path d="${ICONS[kind]}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/></g>`;
}

/** A list picture: coloured card with the category icon and the service's name. */
function servicePicture(kind: string, name: string, summary: string): string {
  const colors = PALETTE[kind];
  // The positions are fixed and nothing wraps, so a long name or summary runs on towards the right
  // edge. The label at the bottom is centred by hand: its box starts at 26 and is 118 wide, which
  // puts the middle at 85, the x of the anchored text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="270" viewBox="0 0 360 270">
<defs>${gradient('g', colors)}</defs>
<rect width="360" height="270" fill="url(#g)"/>
<circle cx="300" cy="40" r="90" fill="#fff" opacity=".12"/><circle cx="40" cy="250" r="70" fill="#fff" opacity=".1"/>
${icon(kind, 228, 120, 104, '#fff', 1.4)}
${textPath(name, { x: 26, y: 74, size: 34, weight: 700, fill: '#fff' })}
${textPath(summary, { x: 26, y: 112, size: 18, fill: '#fff', opacity: 0.9 })}
<rect x="26" y="196" width="118" height="36" rx="18" fill="#fff" opacity=".95"/>
${textPath('先服务 后收费', { x: 85, y: 220, size: 17, fill: colors[1], anchor: 'middle' })}
</svg>`;
}

/** The long poster of a service's details screen. */
function posterPicture(kind: string, name: string, slogan: string, summary: string, specs: string[]): string {
  const colors = PALETTE[kind];
  // The circles stand 165 apart from x = 130, so the fourth is at 625. A fifth would be centred at
  // 790, outside the 750 wide poster.
  const steps = ['在线预约', '管家确认', '上门服务', '满意付款'];
  // Laid out two to a row: the index modulo 2 gives the column and its half, rounded down, the
  // row. Index 3 gets a box at x = 380, y = 1315, with its text centred at 520, half the box width
  // of 280 further on.
  const promises = ['实名认证 持证上岗', '服务不满意 免费返工', '意外保障 全程无忧', '明码标价 先服务后收费'];
  // The white cards have fixed heights. The one for the specs ends at y = 770 and its text lines
  // step by 56 from 608: the third sits at 720, and a fourth would sit at 776, below the card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1500" viewBox="0 0 750 1500">
<defs>${gradient('g', colors)}</defs>
<rect width="750" height="1500" fill="#F7F8FA"/>
<rect width="750" height="520" fill="url(#g)"/>
<circle cx="640" cy="90" r="200" fill="#fff" opacity=".1"/>
${icon(kind, 470, 230, 230, '#fff', 1.2)}
${textPath(name, { x: 56, y: 170, size: 64, weight: 700, fill: '#fff' })}
${textPath(slogan, { x: 56, y: 240, size: 32, fill: '#fff', opacity: 0.92 })}
${textPath(summary, { x: 56, y: 300, size: 26, fill: '#fff', opacity: 0.85 })}
<rect x="40" y="470" width="670" height="300" rx="24" fill="#fff"/>
${textPath('服务规格', { x: 80, y: 540, size: 34, weight: 700, fill: '#333' })}
${specs.map((s, i) => `<circle cx="92" cy="${598 + i * 56}" r="8" fill="${colors[1]}"/>${textPath(s, { x: 116, y: 608 + i * 56, size: 28, fill: '#555' })}`).join('')}
<rect x="40" y="800" width="670" height="280" rx="24" fill="#fff"/>
${textPath('服务流程', { x: 80, y: 870, size: 34, weight: 700, fill: '#333' })}
${steps.map((s, i) => `<circle cx="${130 + i * 165}" cy="950" r="38" fill="${colors[0]}" opacity=".18"/>${textPath(String(i + 1), { x: 130 + i * 165, y: 962, size: 34, weight: 700, fill: colors[1], anchor: 'middle' })}${textPath(s, { x: 130 + i * 165, y: 1030, size: 26, fill: '#555', anchor: 'middle' })}`).join('')}
<rect x="40" y="1110" width="670" height="340" rx="24" fill="#fff"/>
${textPath('服务保障', { x: 80, y: 1180, size: 34, weight: 700, fill: '#333' })}
${promises.map((s, i) => `<rect x="${80 + (i % 2) * 300}" y="${1215 + Math.floor(i / 2) * 100}" width="280" height="76" rx="12" fill="${colors[0]}" opacity=".12"/>${textPath(s, { x: 220 + (i % 2) * 300, y: 1263 + Math.floor(i / 2) * 100, size: 24, fill: colors[1], anchor: 'middle' })}`).join('')}
</svg>`;
}

/**
 * Unlike the other pictures, the two rounded boxes here take their width from the measured words.
 * A kicker 100 wide gets a box of 132, which leaves 16 on each side and puts its text at 48 + 16 =
 * 64; the button leaves 24 a side. The sizes given to textWidth must stay equal to those given to
 * textPath, or the words sit off centre.
 */
function banner(colors: [string, string], kicker: string, title: string, line: string, kind: string, button: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs>${gradient('g', colors)}</defs>
<rect width="750" height="320" rx="0" fill="url(#g)"/>
<circle cx="640" cy="60" r="170" fill="#fff" opacity=".12"/><circle cx="560" cy="300" r="90" fill="#fff" opacity=".08"/>
${icon(kind, 520, 80, 170, '#fff', 1.3)}
<rect x="48" y="48" width="${n(textWidth(kicker, 22) + 32)}" height="40" rx="20" fill="#fff" opacity=".25"/>
${textPath(kicker, { x: 64, y: 76, size: 22, fill: '#fff' })}
${textPath(title, { x: 48, y: 158, size: 56, weight: 700, fill: '#fff' })}
${textPath(line, { x: 48, y: 210, size: 26, fill: '#fff', opacity: 0.92 })}
<rect x="48" y="236" width="${n(textWidth(button, 24) + 48)}" height="50" rx="25" fill="#fff"/>
${textPath(button, { x: 72, y: 270, size: 24, fill: colors[1] })}
</svg>`;
}

/**
 * Everything but the corner circle is centred on x = 300, half the width: the icon spans 170 to
 * 430 and the button 140 to 460. Title, line and button text are anchored in the middle, so their
 * length can change without new coordinates.
 */
function popup(colors: [string, string], title: string, line: string, kind: string, button: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs>${gradient('g', colors)}</defs>
<rect width="600" height="800" rx="36" fill="url(#g)"/>
<circle cx="520" cy="80" r="160" fill="#fff" opacity=".12"/>
${icon(kind, 170, 110, 260, '#fff', 1.2)}
${textPath(title, { x: 300, y: 480, size: 60, weight: 700, fill: '#fff', anchor: 'middle' })}
${textPath(line, { x: 300, y: 545, size: 28, fill: '#fff', opacity: 0.92, anchor: 'middle' })}
<rect x="140" y="620" width="320" height="84" rx="42" fill="#fff"/>
${textPath(button, { x: 300, y: 674, size: 32, weight: 700, fill: colors[1], anchor: 'middle' })}
</svg>`;
}

/**
 * Each row is a card 116 high, stepping by 140 from y = 400. The fourth ends at 936; a fifth would
 * start at 960 and be cut off by the picture's height of 1000.
 */
function page(colors: [string, string], title: string, rows: string[], kind: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
<defs>${gradient('g', colors)}</defs>
<rect width="750" height="1000" fill="#F7F8FA"/><rect width="750" height="360" fill="url(#g)"/>
${icon(kind, 500, 90, 190, '#fff', 1.2)}
${textPath(title, { x: 56, y: 190, size: 60, weight: 700, fill: '#fff' })}
${rows.map((r, i) => `<rect x="40" y="${400 + i * 140}" width="670" height="116" rx="20" fill="#fff"/><circle cx="110" cy="${458 + i * 140}" r="30" fill="${colors[0]}" opacity=".2"/>${textPath(String(i + 1), { x: 110, y: 469 + i * 140, size: 30, weight: 700, fill: colors[1], anchor: 'middle' })}${textPath(r, { x: 170, y: 469 + i * 140, size: 30, fill: '#333' })}`).join('')}
</svg>`;
}

/**
 * Made as HTML and not SVG because it is photographed by the browser: the cards stack and long
 * text wraps by itself, so the height follows the number of rows. The width of 750 matches the
 * viewport set in main.
 */
function benefitHtml(colors: [string, string], level: string, rows: [string, string][]): string {
  return `<html><body style="margin:0;width:750px;background:#F7F8FA">
<div style="height:380px;background:linear-gradient(135deg,${colors[0]},${colors[1]});color:#fff;padding:70px 56px;box-sizing:border-box">
<div style="font-size:30px;opacity:.9">Obrinta管家 · 我的权益</div>
<div style="font-size:68px;font-weight:bold;margin-top:24px">${level}</div>
<div style="font-size:28px;margin-top:18px;opacity:.9">先服务后收费 · 让家庭享有品质生活</div></div>
${rows
  .map(
    ([t, d]) => `<div style="margin:28px 40px;background:#fff;border-radius:20px;padding:30px 36px;box-shadow:0 2px 8px rgba(0,0,0,.05)">
<div style="font-size:34px;font-weight:bold;color:${colors[1]}">${t}</div><div style="font-size:26px;color:#666;margin-top:10px">${d}</div></div>`,
  )
  .join('')}
<div style="height:40px"></div></body></html>`;
}

/**
 * The SVGs come first and need no browser. Files are written synchronously one by one, so if
 * Chromium can't start, the SVGs are already on disk.
 */
async function main(): Promise<void> {
  for (const cat of CATALOGUE) {
    // The first entry of a service is its name. A category with services A, B, C and D gets the
    // summary "A · B · C".
    write(`service/${cat.pic}.svg`, servicePicture(cat.pic, cat.name, cat.services.map((s) => s[0]).slice(0, 3).join(' · ')));
    for (const [name, pic, summary, slogan, specs] of cat.services) {
      // Icon and colours come from the category, the file name from the service. Both kinds of
      // card go into the same folder, so each `pic` has to be unique across categories and
      // services, or a later picture replaces an earlier one.
      write(`service/${pic}.svg`, servicePicture(cat.pic, name, summary));
      // The price already carries ￥, so 元 is taken out of the unit: 98.00 with 元/个 reads ￥98.00/个.
      // Inside this callback `n` is the spec's name and hides the rounding helper.
      write(
        `service/${pic}_dt.svg`,
        posterPicture(cat.pic, name, slogan, summary, specs.map(([n, unit, price]) => `${n}  ￥${price}${unit.replace('元', '')}`)),
      );
    }
  }
  const teal: [string, string] = ['#3CC6CD', '#138F96'];
  write('banner/brand.svg', banner(teal, 'Obrinta管家', '先服务 后收费', '专业管家团队 · 让家庭享有品质生活', 'clean', '了解更多'));
  write('banner/brand_dt.svg', page(teal, '先服务 后收费', ['专属管家团队上门服务', '服务完成满意后再付款', '实名认证 持证上岗', '不满意免费返工'], 'clean'));
  write('banner/newcomer.svg', banner(PALETTE.newcomer, '新人专享', '保洁体验 9.9元', '2小时上门保洁 · 首单立减', 'newcomer', '立即抢购'));
  write('banner/member.svg', banner(['#C9A27E', '#9E7350'], '签约会员', '会员专享权益', '月度服务计划 · 专属管家 · 积分抵扣', 'elder', '查看权益'));
  write('banner/member-p1.svg', page(['#C9A27E', '#9E7350'], '会员专享权益', ['每月固定服务时长', '专属管家全程跟进', 'Zumi豆抵扣账单', '生日专享礼券'], 'elder'));
  write('banner/member-p2.svg', page(['#C9A27E', '#9E7350'], '如何成为会员', ['联系门店咨询管家', '签订服务合同', '开启品质生活'], 'clean'));
  write('banner/wangjing.svg', banner(['#5BB8FF', '#2D7FD3'], '望京网点', '会员专享活动', '报名参加本月社区活动', 'clean', '立即参加'));
  write('banner/appliance.svg', banner(PALETTE.appliance, '家电清洗季', '空调清洗 98元起', '拆洗消毒 · 清新空气', 'appliance', '立即预约'));
  write('banner/appliance_dt.svg', posterPicture('appliance', '家电清洗季', '清新空气，健康呼吸', '空调 冰箱 洗衣机 一站清洗', ['挂机空调  ￥98.00/个', '柜机空调  ￥158.00/个', '冰箱清洗  ￥88.00/个']));
  write('huodong/spring.svg', popup(['#FF9A6B', '#F05D1F'], '春季焕新', '新人保洁体验 9.9元起', 'newcomer', '立即领取'));
  write('huodong/appliance.svg', popup(PALETTE.appliance, '家电清洗季', '空调清洗 98元起', 'appliance', '去看看'));
  // Pictures drawn by hand keep their shapes; their words become outlines too.
  for (const dir of ['promo', 'report']) {
    // Both folders must exist, since readdirSync throws otherwise and the benefit pictures would
    // then not be drawn.
    for (const name of readdirSync(join(OUT, dir)).filter((f) => f.endsWith('.svg'))) {
      const rel = `${dir}/${name}`;
      // The result replaces its own source, so after a run the words in the file are shapes and
      // can no longer be edited as text.
      write(rel, outlineTexts(readFileSync(join(OUT, rel), 'utf8')));
    }
  }

  // playwright-core brings no browser of its own, so one must be installed. An empty CHROMIUM_PATH
  // also falls back to the default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
  try {
    // Hides the function `page` within this block. The height is only a starting value, because
    // the full-page screenshot takes in the whole content.
    const page = await browser.newPage({ viewport: { width: 750, height: 400 } });
    const shots: [string, string][] = [
      ['image/quanyi.jpg', benefitHtml(['#FF9A6B', '#F05D1F'], '乐享东家', [['按次预约', '所有服务随时预约，先服务后收费'], ['新人礼券', '首单立减，领取即可使用'], ['成为签约东家', '解锁专属管家、月度服务计划与积分抵扣']])],
      ['image/quanyi1.jpg', benefitHtml(['#C9A27E', '#9E7350'], '智享东家', [['专属管家', '固定管家团队，全程跟进'], ['月度服务时长', '按合同每月提供服务时长'], ['生日礼券', '生日当月专享折扣'], ['Zumi豆抵扣', '100豆抵1元，账单直接抵扣']])],
      ['image/quanyi2.jpg', benefitHtml(['#3CC6CD', '#18A6AE'], '优享东家', [['专属管家团队', '管家、副管家与助理全程服务'], ['优先预约', '热门时段优先安排'], ['生日礼券', '生日当月专享折扣'], ['月度服务报告', '每月服务明细一目了然']])],
      ['image/joinus.jpg', benefitHtml(['#7FD89A', '#2FAE5F'], '加入社区群', [['进群领15元社群礼', '添加管家企业微信，邀请您入群'], ['社区活动', '不定期社区亲子与健康讲座'], ['专属福利', '群内专享限时优惠']])],
    ];
    for (const [rel, html] of shots) {
      const fonts = bundledFonts(html);
      // sans-serif stands last, for characters that none of the bundled parts contain.
      await page.setContent(`<style>${fonts.faces}body{font-family:${fonts.families},sans-serif}</style>${html}`);
      // Fonts load apart from the markup; a screenshot taken before they are ready could show the
      // fallback font.
      await page.evaluate(() => document.fonts.ready);
      write(rel, await page.screenshot({ type: 'jpeg', quality: 72, fullPage: true }));
    }
  } finally {
    // Runs after a failed screenshot too, so no Chromium process is left behind.
    await browser.close();
  }
}

// Importing this module draws everything, so its helpers can't be reused elsewhere without that
// effect.
await main();
