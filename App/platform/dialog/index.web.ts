import { Palette, Shades } from '../../kit/Palette';
import type { ConfirmOptions, DialogApi } from './types';

/**
 * react-native-web's Alert does nothing, so the browser gets a real modal dialog built in the DOM:
 * a dimmed overlay, a card with the title, the message and the two buttons. Escape and a click on
 * the overlay count as cancel; the confirm button takes the focus; the dialog is removed after
 * either choice. Only one dialog is open at a time: a new one replaces the old (as cancelled).
 */
let closeOpen: (() => void) | null = null;
let sequence = 0;

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function css(element: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, style);
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  css(element, {
    minWidth: '88px',
    minHeight: '44px',
    padding: '10px 16px',
    border: primary ? `1px solid ${Palette.primaryColor}` : '1px solid transparent',
    borderRadius: '6px',
    background: primary ? Palette.primaryColor : 'transparent',
    color: primary ? Palette.pureWhite : Palette.primaryColor,
    font: `600 15px ${FONT}`,
    cursor: 'pointer',
  });
  return element;
}

function open({ title, message, cancelText, confirmText, onCancel, onConfirm }: ConfirmOptions): void {
  closeOpen?.();
  sequence += 1;
  const titleId = `careabodix-dialog-title-${sequence}`;
  const messageId = `careabodix-dialog-message-${sequence}`;
  const previousFocus = document.activeElement as HTMLElement | null;

  const overlay = document.createElement('div');
  css(overlay, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    background: Shades.scrim,
  });

  const card = document.createElement('div');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', titleId);
  card.setAttribute('aria-describedby', messageId);
  css(card, {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '320px',
    padding: '20px 20px 14px',
    borderRadius: '10px',
    background: Palette.pureWhite,
    boxShadow: `0 12px 32px ${Shades.shadow}`,
    fontFamily: FONT,
  });

  const heading = document.createElement('h2');
  heading.id = titleId;
  heading.textContent = title;
  css(heading, { margin: '0 0 8px', font: `600 18px/1.3 ${FONT}`, color: Palette.black });

  const body = document.createElement('p');
  body.id = messageId;
  body.textContent = message;
  css(body, { margin: '0 0 20px', font: `400 15px/1.45 ${FONT}`, color: Palette.black });

  const actions = document.createElement('div');
  css(actions, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  const cancelButton = button(cancelText, false);
  const confirmButton = button(confirmText, true);
  actions.append(cancelButton, confirmButton);
  card.append(heading, body, actions);
  overlay.append(card);

  let closed = false;
  const close = (choice?: () => void) => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKeyDown, true);
    overlay.remove();
    if (closeOpen === dismiss) closeOpen = null;
    previousFocus?.focus?.();
    choice?.();
  };
  const dismiss = () => close(onCancel);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      dismiss();
    } else if (event.key === 'Tab') {
      // Keep the focus on the two buttons while the dialog is open.
      event.preventDefault();
      (document.activeElement === confirmButton ? cancelButton : confirmButton).focus();
    }
  };

  cancelButton.addEventListener('click', dismiss);
  confirmButton.addEventListener('click', () => close(onConfirm));
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) dismiss();
  });
  document.addEventListener('keydown', onKeyDown, true);

  document.body.append(overlay);
  closeOpen = dismiss;
  confirmButton.focus();
}

export const dialog = {
  confirm(options) {
    if (typeof document === 'undefined') return;
    open(options);
  },
} satisfies DialogApi;
