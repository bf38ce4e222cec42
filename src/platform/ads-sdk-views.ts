/**
 * What the test ads SDK draws: the banner view, the full-screen interstitial and the consent
 * form. Fetched when an ad or the form first loads, not on the first screen's path.
 */
import type { AdSize } from './ads-sdk';
import { holdAppModal } from './app-modal';

// the page's own styles stay out: every element here is styled inline
const labelStyle =
  'display:inline-block;padding:1px 6px;border-radius:3px;background:#ffd54f;color:#1b1b1b;font:700 11px/16px Roboto,Arial,sans-serif;letter-spacing:.04em;text-transform:none';

/** A labelled test banner of `size`, not yet on the page. */
export function bannerView(doc: Document, size: AdSize): HTMLElement {
  const view = doc.createElement('div');
  view.setAttribute('role', 'complementary');
  view.setAttribute('aria-label', 'Test ad');
  view.dataset.testAd = 'banner';
  view.style.cssText = `box-sizing:border-box;width:${size.width}px;height:${size.height}px;display:flex;align-items:center;gap:10px;padding:0 10px;background:linear-gradient(90deg,#263238,#37474f);color:#eceff1;border:1px dashed #ffd54f;overflow:hidden;font:400 13px/1.2 Roboto,Arial,sans-serif`;
  const label = doc.createElement('span');
  label.textContent = 'Test ad';
  label.style.cssText = labelStyle;
  const text = doc.createElement('span');
  text.textContent = `${size.width} × ${size.height} test banner`;
  view.append(label, text);
  return view;
}

/**
 * Puts a full-screen test ad over the page, modal: the rest of the page is inert, focus
 * stays inside, and Escape or the phone's back action closes it (a modal dialog element
 * takes the back action before the page history does). Returns the function that takes it
 * away without telling anyone.
 */
export function coverApp(doc: Document, onClosed: () => void): () => void {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const restore = makeOthersInert(doc);

  const overlay = doc.createElement('dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');
  overlay.dataset.testAd = 'interstitial';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;width:100%;height:100%;max-width:none;max-height:none;margin:0;border:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;padding:24px;box-sizing:border-box;background:linear-gradient(160deg,#1a237e,#263238 70%);color:#fff;font:400 16px/1.45 Roboto,Arial,sans-serif;text-align:center';

  const close = doc.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '✕';
  close.style.cssText =
    'position:absolute;top:max(12px,env(safe-area-inset-top));right:12px;width:44px;height:44px;border-radius:22px;border:1px solid rgba(255,255,255,.6);background:rgba(0,0,0,.35);color:#fff;font:400 20px/1 Roboto,Arial,sans-serif;cursor:pointer';

  const label = doc.createElement('span');
  label.textContent = 'Test ad';
  label.style.cssText = `${labelStyle};font-size:14px;line-height:22px;padding:2px 10px`;
  const title = doc.createElement('h2');
  title.textContent = 'Interstitial test ad';
  title.style.cssText = 'margin:0;font:500 24px/1.3 Roboto,Arial,sans-serif';
  const text = doc.createElement('p');
  text.textContent = 'A full-screen test ad, shown between two screens. Close it to go on.';
  text.style.cssText = 'margin:0;max-width:280px;opacity:.85';
  overlay.append(close, label, title, text);

  let open = true;
  const takeAway = () => {
    if (!open) return;
    open = false;
    if (overlay.open && typeof overlay.close === 'function') overlay.close();
    overlay.remove();
    doc.removeEventListener('keydown', onKey, true);
    restore();
    previousFocus?.focus({ preventScroll: true });
  };
  const userClose = () => {
    if (!open) return;
    takeAway();
    onClosed();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      userClose();
    } else if (event.key === 'Tab') {
      // the close button is the only control: focus stays on it
      event.preventDefault();
      close.focus();
    }
  };
  close.addEventListener('click', userClose);
  overlay.addEventListener('cancel', (event) => {
    event.preventDefault();
    userClose();
  });
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(overlay);
  // the top layer puts it over everything; without it, the fixed box and its z-index do
  if (typeof overlay.showModal === 'function') overlay.showModal();
  else overlay.setAttribute('open', '');
  close.focus({ preventScroll: true });
  return takeAway;
}

/** Makes everything now in the body inert (unreachable, unfocusable); returns the undo. */
function makeOthersInert(doc: Document): () => void {
  const others = [...doc.body.children].filter((element) => !element.hasAttribute('inert'));
  for (const element of others) element.setAttribute('inert', '');
  return () => {
    for (const element of others) element.removeAttribute('inert');
  };
}

/** Shows the consent form, modal; `onAnswered` gets the answer once it is taken away. */
export function showConsentForm(doc: Document, onAnswered: (consented: boolean) => void): void {
  const release = holdAppModal();
  const restore = makeOthersInert(doc);
  const backdrop = doc.createElement('div');
  backdrop.style.cssText =
    'position:fixed;inset:0;z-index:2147482000;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(0,0,0,.6);font:400 15px/1.45 Roboto,Arial,sans-serif';
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'test-consent-title');
  dialog.style.cssText =
    'max-width:320px;padding:20px;border-radius:6px;background:#fff;color:#1b1b1b;box-shadow:0 8px 30px rgba(0,0,0,.5)';
  const title = doc.createElement('h2');
  title.id = 'test-consent-title';
  title.textContent = 'Test ads: your consent';
  title.style.cssText = 'margin:0 0 10px;font:500 19px/1.3 Roboto,Arial,sans-serif';
  const text = doc.createElement('p');
  text.textContent = 'May the test ads of this app be personalised? Your answer is kept on this device.';
  text.style.cssText = 'margin:0 0 18px';
  const buttons = doc.createElement('div');
  buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
  const answer = (consented: boolean) => () => {
    backdrop.remove();
    restore();
    release();
    onAnswered(consented);
  };
  for (const [text, consented] of [
    ['Do not consent', false],
    ['Consent', true],
  ] as const) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.style.cssText =
      'padding:8px 12px;border:0;border-radius:4px;background:transparent;color:#1565c0;font:500 14px/1 Roboto,Arial,sans-serif;text-transform:uppercase;cursor:pointer';
    button.addEventListener('click', answer(consented));
    buttons.append(button);
  }
  dialog.append(title, text, buttons);
  backdrop.append(dialog);
  doc.body.append(backdrop);
  (buttons.lastElementChild as HTMLElement | null)?.focus();
}
