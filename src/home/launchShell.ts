/**
 * The launch screen's header, channel bar and bottom bar as static HTML: the server writes it into
 * the page it serves (from the channel answer its data island carries), so the tabs paint before the
 * code arrives; the app's launch screen draws the same markup over it and then removes it.
 * Plain data and strings only: the server imports this file.
 */
import { ICON_PATHS, type IconName } from '../ui/iconPaths';
import { BOTTOM_TABS } from '../ui/bottomTabs';
import { shown } from '../core/shown';

/** The element id of the server-drawn shell. */
export const LAUNCH_SHELL_ID = 'vx-shell';

export interface ChannelTab {
  label: string;
  key: string;
}

export const FIXED_TABS: readonly ChannelTab[] = [
  { label: '首页', key: '' },
  { label: '关注', key: 'guanzhu' },
  { label: '推荐', key: 'tuijian' },
];

interface ChannelRecord {
  CLASS_NO?: unknown;
  CLASS_NAME?: unknown;
}

/** The bar after a load: the fixed tabs, then the server's channels in answer order. */
export function buildChannelTabs(payload: unknown): ChannelTab[] {
  const tabs = [...FIXED_TABS];
  if (!Array.isArray(payload)) return tabs;
  for (const rec of payload as ChannelRecord[]) {
    if (!rec || typeof rec.CLASS_NO !== 'string' || !rec.CLASS_NO) continue;
    tabs.push({ label: shown(rec.CLASS_NAME, 'name'), key: rec.CLASS_NO });
  }
  return tabs;
}


const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const icon = (name: IconName, size: number) =>
  `<svg class="vx-icon" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${ICON_PATHS[name]}"/></svg>`;

/** A slide picture the shell may ask for: the server's own (root-relative) or an http(s) address. */
const safePicture = (address: string) => /^(https?:\/\/|\/(?!\/))/i.test(address);

const envelopePayload = (envelope: unknown): unknown => {
  const env = envelope as { IsSuccess?: unknown; ExtInfo?: unknown } | null;
  const ok = !!env && typeof env === 'object' && (env.IsSuccess === true || env.IsSuccess === 1);
  return ok ? env.ExtInfo : undefined;
};

/**
 * The home feed's carousel as it starts (first slide, one dot per slide), from the carousel answer:
 * the largest picture of the first screen is asked for with the page. Empty without a slide to show.
 */
function carouselHtml(slidesEnvelope: unknown): string {
  const slides = envelopePayload(slidesEnvelope);
  if (!Array.isArray(slides)) return '<div class="vx-shell-hc"></div>';
  const readable = (slides as Array<{ NO?: unknown; IMG?: unknown; TITLE?: unknown } | null>).filter((r) => !!r && typeof r.NO === 'string' && typeof r.IMG === 'string');
  const first = readable[0];
  if (!first || !safePicture(first.IMG as string)) return '<div class="vx-shell-hc"></div>';
  const title = shown(first.TITLE, 'title');
  const dots = readable.map((_r, i) => `<i${i === 0 ? ' class="on"' : ''}></i>`).join('');
  return (
    `<div class="vx-shell-hc"><img src="${escapeHtml(first.IMG as string)}" alt="" fetchpriority="high" decoding="async" />` +
    `<span class="vx-shell-hc-title"><span>${escapeHtml(title)}</span></span><span class="vx-shell-hc-dots">${dots}</span></div>`
  );
}

/**
 * The shell for a channel answer's envelope (anything unreadable gives the fixed tabs) and, when
 * given, the carousel answer's. It is inert: a tap before the code arrives does nothing, and it is
 * hidden from assistive technology.
 */
export function launchShellHtml(channelEnvelope: unknown, slidesEnvelope?: unknown): string {
  const tabs = buildChannelTabs(envelopePayload(channelEnvelope))
    .map((t, i) => `<button type="button" role="tab" class="vx-tabs__tab ix-tab${i === 0 ? ' on' : ''}" data-key="${escapeHtml(t.key)}">${escapeHtml(t.label)}</button>`)
    .join('');
  const bottom = BOTTOM_TABS.map((t, i) => `<button type="button" class="vx-tab${i === 0 ? ' on' : ''}">${icon(t.icon, 22)}<span>${escapeHtml(t.label)}</span></button>`).join('');
  return (
    `<div id="${LAUNCH_SHELL_ID}" class="vx-shell" inert aria-hidden="true"><div class="ix">` +
    `<header class="ix-head"><button type="button" class="ix-nav">${icon('menu', 22)}<span>导航</span></button>` +
    `<img class="ix-logo" src="/img/logo.svg" alt="" width="26" height="26" />` +
    `<button type="button" class="ix-search">${icon('search', 16)}<span>搜资讯、 找医生、寻科室、查疾病</span></button>` +
    `<button type="button" class="ix-tj">推荐</button></header>` +
    `<div class="ix-bar"><div class="vx-tabs vx-tabs--line vx-tabs--scroll ix-tabs" role="tablist">${tabs}</div>` +
    `<button type="button" class="ix-plus">${icon('plus', 20)}</button></div>` +
    (slidesEnvelope === undefined ? '' : carouselHtml(slidesEnvelope)) +
    `<nav class="vx-tabbar">${bottom}</nav></div></div>`
  );
}
