// The sign-in form drawn into the web build's page (scripts/sign-in-page.mjs runs it on the build):
// the build's own start bundle is run in jsdom, as for a visitor without a session, and what it
// draws first (#root's content and react-native-web's style sheet) is written into the page, which
// the app then hydrates (src/app/page-form.web.ts). A small script in the page's head (inline, the
// server's content policy allows it by its hash) marks a stored session before anything is drawn;
// the form is then hidden, and the app draws as it does without it. Until the app has come, a
// focused field shows its focus by rules drawn from the app's own focused field.
import { createHash } from 'node:crypto';
import { JSDOM, VirtualConsole } from 'jsdom';
import { DRAWN_HOME, FORM_DRAWN, PRESSED, SIGNED_IN, START_LINK, TAB_TAPPED } from '../src/app/page-attributes.mjs';

/** What the form must hold: both fields. */
export const FORM_FIELDS = ['[data-testid="login-student-id"]', '[data-testid="login-password"]'];
const EMPTY_ROOT = '<div id="root"></div>';
export const START_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
// The page's own script. The session store keeps the token under this key in the browser's
// storage (src/session/); only whether it is there is read, the token itself is never copied.
// A tap on the form's button before the app has come is noted, for the app to act on; the
// listener steps aside once the app has taken the form over.
// It also starts the app: the start scripts are fetched from the first bytes on (the page's
// preload links), but run only once the form has been painted and shown (the page's first
// contentful paint), so that the form never waits for them, as it would for a deferred script
// already in the cache. Where the browser does not report that paint, they run after the first
// frame; and in any case a second after the page has been parsed. With a stored session there is
// no form to show, and they run as soon as the page has been parsed; on home's address the page
// then shows home as the app first draws it (its template), until the app has drawn its own, and
// notes a tap on one of its tabs, for the app to open that tab.
export const PAGE_SCRIPT =
  'var page=document.documentElement,started=false;' +
  `try{if(localStorage.getItem("token"))page.setAttribute("${SIGNED_IN}","")}catch(e){}` +
  'document.addEventListener("click",function noted(e){' +
  `if(!page.hasAttribute("${FORM_DRAWN}")){document.removeEventListener("click",noted,true);return}` +
  `if(e.target instanceof Element&&e.target.closest("#root button"))page.setAttribute("${PRESSED}","")},true);` +
  // The drawn home is inert: a tap on one of its tabs falls through, and is noted by the tab's place.
  'function tabNoted(e){' +
  `var drawn=document.querySelector("div[${DRAWN_HOME}]");if(!drawn)return document.removeEventListener("click",tabNoted,true);` +
  'drawn.querySelectorAll("[role=tab]").forEach(function(tab,i){var box=tab.getBoundingClientRect();' +
  `if(e.clientX>=box.left&&e.clientX<box.right&&e.clientY>=box.top&&e.clientY<box.bottom)page.setAttribute("${TAB_TAPPED}",i)})}` +
  'function start(){if(started)return;started=true;' +
  `document.querySelectorAll("link[${START_LINK}]").forEach(function(link){` +
  'var script=document.createElement("script");script.src=link.href;script.async=false;document.head.appendChild(script)})}' +
  'document.addEventListener("DOMContentLoaded",function(){' +
  `if(page.hasAttribute("${SIGNED_IN}")){if(location.pathname==="/"){var home=document.querySelector("template[${DRAWN_HOME}]");` +
  'if(home){document.body.appendChild(home.content);document.addEventListener("click",tabNoted,true)}}return start()}' +
  'setTimeout(start,1000);' +
  'try{if(PerformanceObserver.supportedEntryTypes.indexOf("paint")>=0)return new PerformanceObserver(function(list){' +
  'if(list.getEntriesByName("first-contentful-paint").length)start()}).observe({type:"paint",buffered:true})}catch(e){}' +
  'requestAnimationFrame(function(){setTimeout(start)})});\n';
/**
 * The page script's hash, as the server's content policy allows it (CONTENT_SECURITY_POLICY in
 * server/src/plugins/web.ts): inline, it costs the page no request before it is drawn.
 */
export const PAGE_SCRIPT_HASH = `sha256-${createHash('sha256').update(PAGE_SCRIPT).digest('base64')}`;
// With a stored session the form is hidden; home's drawing, once the page's script shows it,
// covers the page as the app's root does until the app has drawn its own home.
const PAGE_CSS = `html[${SIGNED_IN}] #root>*{display:none}div[${DRAWN_HOME}]{position:fixed;inset:0;display:flex;z-index:1}`;

/**
 * Runs `sources` in jsdom on `html` (its start scripts taken out), one after the other in one
 * task, until `drawn(root)`; `prepare(window)` sets the window up first. Returns the window, its
 * root and react-native-web's style sheet; the caller closes the window. Throws when nothing is
 * drawn within `waitMs` (`what` names it) or the app reported a problem meanwhile.
 */
async function drawnInJsdom(html, sources, { drawn, what, waitMs, prepare }) {
  const problems = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => problems.push(error.message));
  virtualConsole.on('error', (...args) => problems.push(args.join(' ')));
  const dom = new JSDOM(html.replace(START_SCRIPT, ''), {
    url: 'http://localhost/',
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
  });
  const { window } = dom;
  try {
    window.matchMedia ??= () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} });
    prepare?.(window);
    for (const source of sources) window.eval(source);
    const root = window.document.getElementById('root');
    const started = Date.now();
    while (!drawn(root)) {
      if (Date.now() - started > waitMs) {
        throw new Error(`the app drew no ${what} within ${waitMs} ms${problems.length ? ': ' + problems.join('; ') : ''}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (problems.length) throw new Error(`the app reported problems while drawing the ${what}: ${problems.join('; ')}`);
    const sheet = window.document.getElementById('react-native-stylesheet')?.sheet;
    if (!sheet || sheet.cssRules.length === 0) throw new Error('the app wrote no react-native-web style sheet');
    return { window, root, sheet };
  } catch (error) {
    window.close();
    throw error;
  }
}

/** A sheet's rules, kept past its window's closing. */
const rulesOf = (sheet) => Array.from(sheet.cssRules, (rule) => ({ text: rule.cssText, selector: rule.selectorText }));

/** A marker rule of react-native-web's sheet, which opens one of its ordered groups of rules. */
const GROUP_MARKER = /^\[stylesheet-group="([\d.]+)"\]/;

/**
 * The rules of react-native-web's sheets of several drawings as one sheet of its kind: each of its
 * ordered groups once, in order, its marker first, with each rule of the sheets once. The app,
 * taking the page's sheet over, then inserts none of the rules the drawings already hold.
 */
function mergedSheetText(sheets) {
  const groups = new Map();
  for (const rules of sheets) {
    let group = -Infinity;
    for (const { text, selector } of rules) {
      const marker = GROUP_MARKER.exec(text);
      if (marker) group = Number(marker[1]);
      if (!groups.has(group)) groups.set(group, new Map());
      groups.get(group).set(marker ? '' : (selector ?? text), text);
    }
  }
  const css = [...groups.keys()]
    .sort((a, b) => a - b)
    .map((group) => [...groups.get(group).values()].join(''))
    .join('');
  if (css.includes('</')) throw new Error('the style sheet holds a closing tag');
  return css;
}

/** What home's page holds as soon as it is drawn, its answer still on the way. */
const HOME_PAGE = '[data-testid="home-page"]';

/**
 * Home as the app first draws it with a stored session, its member's answer still on the way
 * (the page with its figures empty, in the tabs), `sources` being the start scripts and the
 * navigation map's chunk: the page's template, and the drawing's style sheet.
 */
async function drawnHome(html, sources, waitMs) {
  const { window, root, sheet } = await drawnInJsdom(html, sources, {
    what: 'home',
    waitMs,
    drawn: (root) => root.querySelector(HOME_PAGE) !== null,
    prepare(window) {
      window.localStorage.setItem('token', 'drawing');
      window.localStorage.setItem('userID', '0');
      // A request that never answers: home is drawn as it is while its answer travels.
      window.fetch = () => new Promise(() => {});
      // The tab bar's icons wait for their font, as they do in the app until it is in.
      window.FontFace ??= class {
        load() {
          return new Promise(() => {});
        }
      };
      window.ResizeObserver ??= class {
        observe() {}
        unobserve() {}
        disconnect() {}
      };
    },
  });
  try {
    return { template: `<template ${DRAWN_HOME}><div ${DRAWN_HOME} inert>${root.innerHTML}</div></template>`, rules: rulesOf(sheet) };
  } finally {
    window.close();
  }
}

/**
 * `html` (the exported page) with the sign-in form drawn into its root, `bundles` being the source
 * of each of its start scripts, by address. With `map`, the source of the navigation map's chunk,
 * the page also holds home as the app first draws it (a template), which its script shows with a
 * stored session on home's address until the app has come. Throws when the page or a drawing is
 * not as expected (no form or home within `waitMs`, a problem the app reported), so that a build
 * never ships a page without the form or with a broken one.
 */
export async function pageWithSignInForm(html, bundles, { waitMs = 10_000, map } = {}) {
  if (html.split(EMPTY_ROOT).length !== 2) throw new Error(`the page has no single empty ${EMPTY_ROOT}`);
  if (!html.includes('</head>')) throw new Error('the page has no </head>');
  const scripts = [...html.matchAll(START_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('the page loads no start script');
  const sources = scripts.map((src) => {
    if (bundles[src] === undefined) throw new Error(`no source for ${src}`);
    return bundles[src];
  });

  const { window, root, sheet } = await drawnInJsdom(html, sources, {
    what: 'sign-in form',
    waitMs,
    drawn: (root) => FORM_FIELDS.every((selector) => root.querySelector(selector) !== null),
  });
  let form;
  try {
    const drawing = root.innerHTML;
    const focusCss = await focusedFieldCss(window, root.querySelector(FORM_FIELDS[0]), sheet);
    if (focusCss.includes('</')) throw new Error('the style sheet holds a closing tag');
    form = { drawing, rules: rulesOf(sheet), focusCss };
  } finally {
    window.close();
  }
  const home = map === undefined ? { template: '', rules: [] } : await drawnHome(html, [...sources, map], waitMs);
  // One sheet for both drawings: home's rules are in place before the page shows it.
  const css = mergedSheetText([form.rules, home.rules]);
  // Low priority, as the deferred scripts they stand for: the fonts and pictures of the form go first.
  const preloads = scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" ${START_LINK}>`).join('');
  return html
    .replace(START_SCRIPT, '')
    .replace(/<html([^>]*)>/, `<html$1 ${FORM_DRAWN}>`)
    .replace('</head>', `<style id="react-native-stylesheet">${css}</style><style>${PAGE_CSS}${form.focusCss}</style><script>${PAGE_SCRIPT}</script>${preloads}</head>`)
    .replace(EMPTY_ROOT, `<div id="root">${form.drawing}</div>${home.template}`);
}

/** The declarations of `element`'s classes and inline style, each made to win over the app's own. */
function declarations(element, sheet, leaveOut) {
  const rules = new Map(Array.from(sheet.cssRules, (rule) => [rule.selectorText, rule.style]));
  const styles = [...element.classList].filter((name) => !leaveOut.has(name)).map((name) => rules.get('.' + name)).filter(Boolean);
  styles.push(element.style);
  return styles.flatMap((style) => Array.from(style, (name) => `${name}:${style.getPropertyValue(name)} !important`)).join(';');
}

/**
 * A field of the drawn page shows its focus as the app's field does (the label raised, the
 * underline thicker, in the focus colour) while the app has not come: the app's field drawn focused
 * here, in rules that hold for a focused field until the app has taken the form over.
 */
async function focusedFieldCss(window, input, sheet) {
  const box = input.parentElement;
  const label = input.previousElementSibling;
  if (!label?.hasAttribute('aria-hidden')) throw new Error('the field has no drawn label before its input');
  const resting = [new Set(box.classList), new Set(label.classList)];
  input.focus();
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (label.className === [...resting[1]].join(' ')) throw new Error('the field drew no focus');
  const focused = `html[${FORM_DRAWN}] #root div:has(>input:focus)`;
  return `${focused}{${declarations(box, sheet, resting[0])}}${focused}>[aria-hidden="true"]{${declarations(label, sheet, resting[1])}}`;
}
