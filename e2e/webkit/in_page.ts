// What the WebKit pass asks of the page, as plain JavaScript sent with each WebDriver script: WebDriver
// has no role or label locators, so these find elements as a person names them (role and accessible
// name, label, text), in the top page of the app's navigation stack, as the Chromium tests' locators
// do. Written as text, not as functions of this file, so that nothing a compiler adds to them reaches
// the page.

/** Finds the visible elements a `Target` names; `arguments[0]` is the target. */
export const FIND_SCRIPT = String.raw`
const target = arguments[0];
const textOf = (el) => (el.innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
const byIds = (ids) => ids.split(/\s+/).map((id) => document.getElementById(id)).filter(Boolean).map(textOf).join(' ');
const ROLES = {
  BUTTON: 'button', 'ION-BUTTON': 'button', 'ION-BACK-BUTTON': 'button', 'ION-SEGMENT-BUTTON': 'tab',
  A: 'link', H1: 'heading', H2: 'heading', H3: 'heading', H4: 'heading', H5: 'heading', H6: 'heading',
  SELECT: 'combobox', TEXTAREA: 'textbox', IMG: 'img', SECTION: 'region', 'ION-RADIO-GROUP': 'radiogroup',
  'ION-RADIO': 'radio',
};
const roleOf = (el) => {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit.split(' ')[0];
  if (el.tagName === 'INPUT') {
    const type = el.type;
    if (type === 'radio' || type === 'checkbox') return type;
    if (type === 'button' || type === 'submit') return 'button';
    if (type === 'file' || type === 'hidden') return 'none';
    return 'textbox';
  }
  return ROLES[el.tagName] ?? 'none';
};
const nameOf = (el) => {
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) return byIds(labelledBy);
  const label = el.getAttribute('aria-label');
  if (label) return label.trim();
  if (el.labels && el.labels.length > 0) return [...el.labels].map(textOf).join(' ');
  if (el.tagName === 'IMG') return el.getAttribute('alt') ?? '';
  return textOf(el);
};
const visible = (el) => {
  if (el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
};
// Every element under a root, those in open shadow roots too (an Ionic calendar draws its days there).
const deep = (root) => {
  const all = [];
  const walk = (node) => {
    for (const el of node.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  return all;
};
const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
let scope = target.inPage === false || pages.length === 0 ? document : pages[pages.length - 1];
if (target.within) {
  const found = deep(scope).filter((el) => roleOf(el) === target.within.role && nameOf(el) === target.within.name);
  if (found.length === 0) return [];
  scope = found[0];
}
const wanted = (text) => {
  if (target.name === undefined) return true;
  if (target.exact === false) return text.includes(target.name);
  return text === target.name;
};
let candidates = deep(scope).filter((el) => el.matches(target.css ?? '*'));
if (target.role) candidates = candidates.filter((el) => roleOf(el) === target.role && wanted(nameOf(el)));
else if (target.label) candidates = candidates.filter((el) => ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) && [...(el.labels ?? [])].some((label) => textOf(label) === target.label || textOf(label).startsWith(target.label + ' ')));
else if (target.text) candidates = candidates.filter((el) => textOf(el) === target.text && ![...el.children].some((child) => textOf(child) === target.text));
if (target.hasText) candidates = candidates.filter((el) => textOf(el).includes(target.hasText));
return candidates.filter(visible);
`;

/** Collects the page's uncaught errors and rejected promises, which WebDriver cannot read from its log. */
export const ERROR_COLLECTOR_SCRIPT = String.raw`
if (!window.__pageErrors) {
  window.__pageErrors = [];
  addEventListener('error', (event) => window.__pageErrors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => window.__pageErrors.push('unhandled rejection: ' + String(event.reason)));
}
return window.__pageErrors;
`;
