// Puts the rendered shell into the export's index.html: React Native Web's style sheet in the head
// (where the app's style sheet finds and keeps it), the palettes' variables, the icon font's face,
// the inline script that picks palette and screen, and the screens inside the root element, which
// the app's first render replaces.
import { createHash } from 'node:crypto';

/**
 * The script run before the first paint. It reads the palette as the app's preference store keeps
 * it ("i:<index>" under `paletteKey`); on a first visit (or a position out of range) it draws one
 * and stores it the same way, so the app keeps it. A "b:1" under `signKey` (a session seen at the
 * last run) shows the loading page instead of the login. Storage that cannot be read gets the first
 * palette and the login, as the app does then. A root font size the visitor chose zooms the texts
 * as the app's start does, so they keep their size when it takes over.
 */
export function shellScript({ paletteKey, signKey, palettes }) {
  return (
    '(function(d){var p=0,v="login";try{var s=localStorage,t=s.getItem(' +
    JSON.stringify(paletteKey) +
    ');p=/^i:\\d+$/.test(t)?+t.slice(2):-1;if(!(p<' +
    palettes +
    '&&p>=0)){p=Math.floor(Math.random()*' +
    palettes +
    ');s.setItem(' +
    JSON.stringify(paletteKey) +
    ',"i:"+p)}if(s.getItem(' +
    JSON.stringify(signKey) +
    ')==="b:1")v="loading"}catch(e){p=0}' +
    // The browser's own text size, as the app applies it (src/platform/fontScale.web.ts).
    'try{var z=parseFloat(getComputedStyle(d).fontSize)/16;if(z>0&&Math.abs(z-1)>=0.01){var c=new CSSStyleSheet();' +
    'c.replaceSync(\'[dir="auto"]:not([aria-hidden="true"]){zoom:\'+z.toFixed(3)+\'}\');' +
    'document.adoptedStyleSheets=document.adoptedStyleSheets.concat(c)}}catch(e){}' +
    'd.setAttribute("data-palette",p);d.setAttribute("data-shell",v)})(document.documentElement)'
  );
}

/**
 * The CSS of the shell: which screen shows, the login's look per orientation (side by side exactly
 * when the window is wider than high, as the app lays it out), and every palette's colours.
 */
export function shellStyle(loginStyle, variables, rows) {
  const values = (row) => variables.map((name, i) => `${name}:${row[i]}`).join(';');
  return [
    // The wrappers take no box of their own: each screen lays out as it does in the app's root.
    '#app-shell,.shell-screen{display:contents}',
    'html[data-shell="loading"] .shell-login,html:not([data-shell="loading"]) .shell-loading{display:none}',
    loginStyle,
    `:root{${values(rows[0])}}`,
    ...rows.slice(1).map((row, i) => `:root[data-palette="${i + 1}"]{${values(row)}}`),
  ].join('\n');
}

/**
 * The shell's buttons and links do nothing until the app has taken over: they say so
 * (aria-disabled), and whoever waits for them to be enabled meets the app's own.
 */
export function inertControls(markup) {
  return markup.replace(/<[^>]*\srole="(?:button|link)"[^>]*>/g, (tag) =>
    tag.replace(/\saria-disabled="[^"]*"/, '').replace(/^<([^\s/>]+)/, '<$1 aria-disabled="true"'),
  );
}

/**
 * The script at the end of the shell, run before the first paint: it picks the language as the app
 * does (the choice stored under `languageKey` as "t:en" or "t:hi", else Hindi for a browser whose
 * first language is Hindi) and, for Hindi, puts the shell's English texts (text and the attributes
 * that are read out or shown) in Hindi by the table `texts`, made from the app's message files.
 */
export function languageScript({ languageKey, texts }) {
  return (
    '(function(d){var l="en",n="";try{n=(navigator.languages&&navigator.languages[0]||navigator.language||"").toLowerCase()}catch(e){}' +
    'if(n==="hi"||n.indexOf("hi-")===0)l="hi";try{var t=localStorage.getItem(' +
    JSON.stringify(languageKey) +
    ');if(t==="t:en"||t==="t:hi")l=t.slice(2)}catch(e){}d.documentElement.lang=l;if(l!=="hi")return;' +
    'var m=' +
    JSON.stringify(texts) +
    ',s=d.getElementById("app-shell"),w=d.createTreeWalker(s,4),x,v;' +
    'while(x=w.nextNode()){v=m[x.nodeValue];if(v)x.nodeValue=v}' +
    's.querySelectorAll("[placeholder],[aria-label],[alt],[title]").forEach(function(e){' +
    '["placeholder","aria-label","alt","title"].forEach(function(k){v=e.getAttribute(k);if(v&&m[v])e.setAttribute(k,m[v])})})' +
    '})(document)'
  );
}

const SHELL_END = 'app-shell-end';

const screen = (kind, html) => `<div class="shell-screen ${kind}">${html}</div>`;

/**
 * The export's index.html with the shell in it; the script's hash for the Content-Security-Policy.
 * Only @font-face rules come from the font resources: the icon font is fetched when the icons are
 * drawn, without a preload that would compete with the app's script.
 */
export function shellDocument(indexHtml, shell) {
  const script = shellScript(shell.keys);
  const language = shell.language ? languageScript(shell.language) : null;
  const fontFaces = shell.fontResources.filter((tag) => tag.startsWith('<style'));
  const head = [
    // No frame before the whole shell is parsed: a slow parser would otherwise paint half a form,
    // which grows as the rest comes in.
    `<link rel="expect" href="#${SHELL_END}" blocking="render" />`,
    `<style id="react-native-stylesheet">${shell.css}</style>`,
    ...fontFaces,
    `<style id="app-shell-style">${shellStyle(shell.loginStyle, shell.variables, shell.rows)}</style>`,
    `<script>${script}</script>`,
  ].join('\n');
  const body = [
    '<div id="app-shell">',
    screen('shell-login', inertControls(shell.login)),
    screen('shell-loading', shell.loading),
    language === null ? '' : `<script>${language}</script>`,
    `<template id="${SHELL_END}"></template>`,
    '</div>',
  ].join('');
  if (!indexHtml.includes('</head>') || !indexHtml.includes('<div id="root"></div>')) {
    throw new Error('index.html has no head end or no empty root element');
  }
  const html = indexHtml
    .replace('</head>', `${head}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root">${body}</div>`);
  const hash = (text) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
  const scriptHash = hash(script);
  const scriptHashes = language === null ? [scriptHash] : [scriptHash, hash(language)];
  return { html, scriptHash, scriptHashes };
}
