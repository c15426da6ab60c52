/*
 * Tests pageWithSignInForm on small bundles written as strings, which it receives as file contents
 * beside the page's HTML. Some tests read the returned page as text, down to the exact spelling of
 * its markup. Others load that page into jsdom, where its inline script runs against a chosen
 * address and stored token, and look at what the document then holds. The failure tests expect the
 * returned promise to reject with a telling message. Each test builds its own page and window and
 * shares nothing but the constant strings, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { PAGE_SCRIPT, PAGE_SCRIPT_HASH, pageWithSignInForm } from './sign-in-form.mjs';

/**
 * The failure cases further down cut pieces out of this text by exact match, so the empty root and
 * the script tag must stay spelled as they are there. A replace that finds nothing returns the
 * page unchanged, and the case would then test a sound page.
 */
const PAGE =
  '<!DOCTYPE html><html lang="ar"><head><title>t</title></head><body><div id="root"></div>' +
  '<script src="/start.js" defer></script></body></html>';

/** React-native-web's style sheet, as the app adds it to the page. */
const SHEET = `
  const sheet = document.createElement('style');
  sheet.id = 'react-native-stylesheet';
  document.head.appendChild(sheet);
`;

/** The form's two labelled fields and its button, each label raised while its field has the focus. */
const FORM = `
  const field = (id) => '<div class="box"><div aria-hidden="true" class="rest">label</div><input data-testid="' + id + '"></div>';
  document.getElementById('root').innerHTML = field('login-student-id') + field('login-password') + '<button>go</button>';
  for (const input of document.querySelectorAll('input')) {
    input.addEventListener('focus', () => { input.previousElementSibling.className = 'up'; });
  }
`;

/** A start bundle that draws the sign-in form as the app does: a style sheet, two labelled fields. */
const DRAWS_FORM = `
  ${SHEET}
  sheet.sheet.insertRule('.rest{top:16px}', 0);
  sheet.sheet.insertRule('.up{top:4px}', 1);
  ${FORM}
`;

/**
 * A start bundle as the app's: react-native-web's sheet in ordered groups (a marker rule opening
 * each), the form drawn without a stored session, and with one home opened through the map's
 * chunk (`HOME_MAP`), which home's request, never answered, leaves without figures.
 */
const DRAWS_FORM_OR_HOME = `
  ${SHEET}
  sheet.sheet.insertRule('[stylesheet-group="0"]{}', 0);
  sheet.sheet.insertRule('.shared{left:0px}', 1);
  if (localStorage.getItem('token')) {
    queueMicrotask(() => window.openHome(sheet.sheet));
  } else {
    sheet.sheet.insertRule('.rest{top:16px}', 2);
    sheet.sheet.insertRule('.up{top:4px}', 3);
    ${FORM}
  }
`;
/**
 * The insert positions count on the two rules the start bundle has already added. Group 2 goes in
 * at 3 and `.home` at 4, then group 1 at 3 and `.card` at 4 push them down, giving tabs, group 1,
 * card, group 2, home: sorted groups from unsorted insertion. Home itself replaces the first tabs
 * after 50 ms, so a page captured too early would lack it. Were the request answered, home-rank
 * would hold a 1 and the expected markup would no longer match.
 */
const HOME_MAP = `
  window.openHome = (sheet) => {
    sheet.insertRule('.tabs{bottom:0px}', 2);
    sheet.insertRule('[stylesheet-group="2"]{}', 3);
    sheet.insertRule('.home{top:0px}', 4);
    sheet.insertRule('[stylesheet-group="1"]{}', 3);
    sheet.insertRule('.card{right:0px}', 4);
    const root = document.getElementById('root');
    root.innerHTML = '<div class="tabs">…</div>';
    setTimeout(() => { root.innerHTML = '<div data-testid="home-page" class="home"><span data-testid="home-rank"></span></div><div class="tabs">tabs</div>'; }, 50);
    fetch('/v1/users/0/points').then(() => { root.querySelector('[data-testid="home-rank"]').textContent = '1'; });
  };
`;

describe('drawing the sign-in form into the page', () => {
  it('writes the drawn form, its style sheet, the focus rules and the page script into the page', async () => {
    // The key is the script's address exactly as the page's src gives it.
    const page = await pageWithSignInForm(PAGE, { '/start.js': DRAWS_FORM });
    assert.ok(page.includes('<div id="root"><div class="box"><div aria-hidden="true" class="rest">label</div><input data-testid="login-student-id">'), page);
    // Rules added with insertRule live in the sheet object, not in the style element's text, so
    // they have to be written out to survive in HTML. The spacing is that of the serialised rule:
    // `.rest{top:16px}` comes back as `.rest { top: 16px; }`.
    assert.match(page, /<style id="react-native-stylesheet">\.rest \{ top: 16px; \}\.up \{ top: 4px; \}<\/style>/);
    // The field drawn focused gives the page's focus rule its raised label.
    assert.match(page, /div:has\(>input:focus\)>\[aria-hidden="true"\]\{top:4px !important/);
    assert.ok(page.includes(`<script>${PAGE_SCRIPT}</script><link rel="preload"`));
    assert.ok(page.includes('<html lang="ar" data-form-drawn>'));
    // The start script is fetched at once but started by the page's script, not by the parser.
    assert.ok(page.includes('<link rel="preload" href="/start.js" as="script" fetchpriority="low" data-start></head>'), page);
    assert.ok(!page.includes('<script src="/start.js"'), page);
  });

  // The last entry says whether the app's script must already be in the document when parsing
  // ends.
  const starts = [
    ['without a session, once the form has been painted', null, false],
    ['with a stored session, as soon as the page is parsed', 'a-token', true],
  ];
  for (const [when, token, atParsed] of starts) {
    it(`starts the app's script once, ${when}`, async () => {
      const page = await pageWithSignInForm(PAGE, { '/start.js': DRAWS_FORM });
      // Counts script elements that have a src, so the page's own inline script and the preload
      // link stay out of the list. jsdom fetches no external scripts without its resources option,
      // so the added element is the evidence of a start and the bundle itself does not run here.
      const started = (window) => [...window.document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src'));
      let parsed;
      const atParsedSeen = new Promise((resolve) => (parsed = resolve));
      // The address gives the window a real origin, without which jsdom refuses localStorage;
      // pretendToBeVisual supplies requestAnimationFrame.
      const { window } = new JSDOM(page, {
        url: 'http://localhost/',
        runScripts: 'dangerously',
        pretendToBeVisual: true,
        beforeParse(window) {
          // Stored before parsing begins, since the inline script runs during it.
          if (token) window.localStorage.setItem('token', token);
          // Read once every listener of the event has run, the page script's own among them.
          window.document.addEventListener('DOMContentLoaded', () => queueMicrotask(() => parsed(started(window))));
        },
      });
      try {
        const atDomContentLoaded = await atParsedSeen;
        // Past the latest moment the page starts it at, so that a second start would show.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        assert.deepEqual(atDomContentLoaded, atParsed ? ['http://localhost/start.js'] : []);
        // Comparing whole lists catches a missing start and a repeated one alike: two starts would
        // give two entries.
        assert.deepEqual(started(window), ['http://localhost/start.js']);
      } finally {
        // Closing stops the window's timers even when an assertion has thrown, so nothing left
        // running holds up the test process.
        window.close();
      }
    });
  }

  it('keeps home as the app first draws it, its answer still on the way, in a template, its rules in the page\'s one sheet', async () => {
    const page = await pageWithSignInForm(PAGE, { '/start.js': DRAWS_FORM_OR_HOME }, { map: HOME_MAP });
    assert.ok(page.includes('<div id="root"><div class="box">'), 'the root holds the form');
    assert.ok(
      page.includes(
        '</div><template data-drawn-home><div data-drawn-home inert>' +
          '<div data-testid="home-page" class="home"><span data-testid="home-rank"></span></div><div class="tabs">tabs</div></div></template>',
      ),
      page,
    );
    // Each group once and in order, each rule once: the app, taking the sheet over, adds none of them.
    assert.ok(
      page.includes(
        '<style id="react-native-stylesheet">[stylesheet-group="0"] { }.shared { left: 0px; }.rest { top: 16px; }.up { top: 4px; }.tabs { bottom: 0px; }' +
          '[stylesheet-group="1"] { }.card { right: 0px; }[stylesheet-group="2"] { }.home { top: 0px; }</style>',
      ),
      page,
    );
  });

  // Home appears when both conditions hold, a stored token and the root address; each of the other
  // two cases takes one of them away.
  const homeShown = [
    ['with a stored session on home\'s address', 'a-token', 'http://localhost/', true],
    ['with a stored session on another screen\'s address', 'a-token', 'http://localhost/points', false],
    ['without a session', null, 'http://localhost/', false],
  ];
  for (const [when, token, url, shown] of homeShown) {
    it(`${shown ? 'shows' : 'does not show'} the drawn home ${when}`, async () => {
      const page = await pageWithSignInForm(PAGE, { '/start.js': DRAWS_FORM_OR_HOME }, { map: HOME_MAP });
      let parsed;
      const parsedSeen = new Promise((resolve) => (parsed = resolve));
      const { window } = new JSDOM(page, {
        url,
        runScripts: 'dangerously',
        pretendToBeVisual: true,
        beforeParse(window) {
          if (token) window.localStorage.setItem('token', token);
          window.document.addEventListener('DOMContentLoaded', () => queueMicrotask(parsed));
        },
      });
      try {
        await parsedSeen;
        // A template's content sits in a separate fragment that querySelector does not search, so
        // a match here means home has been taken out of the template and put directly under the
        // body.
        const drawn = window.document.querySelector('body > div[data-drawn-home]');
        assert.equal(drawn !== null, shown);
        if (shown) assert.equal(drawn.querySelector('[data-testid="home-page"]') !== null, true);
      } finally {
        window.close();
      }
    });
  }

  it('runs its page script under the server\'s content policy, which allows it by its hash', () => {
    // The policy is read as source text, so the hash must stand there literally. A content policy
    // hash covers the script's exact characters: any edit to PAGE_SCRIPT, even a space, changes it
    // and needs the same change in the server's file.
    const policy = readFileSync(new URL('../../server/src/plugins/web.ts', import.meta.url), 'utf8');
    assert.ok(policy.includes(`script-src 'self' '${PAGE_SCRIPT_HASH}'`), `the server's policy does not allow ${PAGE_SCRIPT_HASH}`);
  });

  // The last two bundles draw a complete form, which shows that a drawn form alone is not enough
  // to pass.
  const failingBundles = [
    ['draws no form', "document.getElementById('root').textContent = 'hello';", /drew no sign-in form/],
    ['fails while starting', "throw new Error('boom');", /boom/],
    ['reports an error', DRAWS_FORM + "console.error('broken');", /reported problems.*broken/],
    ['writes no style sheet', DRAWS_FORM.replace("sheet.id = 'react-native-stylesheet'", "sheet.id = 'other'"), /no react-native-web style sheet/],
  ];
  it('fails the build when the app draws no home with a stored session', async () => {
    // The rest of home is still drawn, after 50 ms and so well within the 300 given as waitMs;
    // what is missing is the home-page mark.
    const map = HOME_MAP.replace('data-testid="home-page"', 'data-testid="other"');
    await assert.rejects(pageWithSignInForm(PAGE, { '/start.js': DRAWS_FORM_OR_HOME }, { map, waitMs: 300 }), /drew no home/);
  });

  for (const [what, bundle, message] of failingBundles) {
    it(`fails the build when the app ${what}`, async () => {
      await assert.rejects(pageWithSignInForm(PAGE, { '/start.js': bundle }, { waitMs: 200 }), message);
    });
  }

  const failingPages = [
    ['has no empty root', PAGE.replace('<div id="root"></div>', '<div id="root">x</div>'), /no single empty/],
    ['loads no start script', PAGE.replace('<script src="/start.js" defer></script>', ''), /no start script/],
  ];
  for (const [what, html, message] of failingPages) {
    it(`fails the build when the page ${what}`, async () => {
      // The bundle is one that draws properly, so the rejection can come from the page alone.
      await assert.rejects(pageWithSignInForm(html, { '/start.js': DRAWS_FORM }), message);
    });
  }
});
