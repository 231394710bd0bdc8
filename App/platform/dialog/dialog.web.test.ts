/** @jest-environment jsdom */
import { dialog } from './index.web';

/**
 * Opens a dialog with fresh mocks and finds its buttons by DOM order, cancel first and confirm
 * second; swapping them in the dialog would swap these names.
 */
function openDialog() {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  dialog.confirm({ title: 'Logout', message: 'Are you sure?', cancelText: 'Cancel', confirmText: 'Yes', onCancel, onConfirm });
  const element = document.querySelector('[role="dialog"]') as HTMLElement;
  const [cancel, confirm] = Array.from(element.querySelectorAll('button'));
  return { element, cancel, confirm, onCancel, onConfirm };
}

describe('web confirmation dialog', () => {
  it('shows an accessible modal dialog with the confirm button focused', () => {
    const { element, cancel, confirm } = openDialog();
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(element.getAttribute('aria-labelledby')!)?.textContent).toBe('Logout');
    expect(element.textContent).toContain('Are you sure?');
    expect([cancel.textContent, confirm.textContent]).toEqual(['Cancel', 'Yes']);
    expect(document.activeElement).toBe(confirm);
    // Closes the dialog, since an open one would stay in the shared document and be cancelled by
    // the next `openDialog`.
    confirm.click();
  });

  it.each([
    ['confirm', ({ confirm }: ReturnType<typeof openDialog>) => confirm.click(), 'onConfirm'],
    ['cancel', ({ cancel }: ReturnType<typeof openDialog>) => cancel.click(), 'onCancel'],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'onCancel'],
  ] as const)('%s runs %s once and removes the dialog', (_how, act, expected) => {
    const opened = openDialog();
    act(opened);
    // The repeat must do nothing: a removed button still fires its click listener and is stopped
    // by the `closed` flag, while for Escape the key listener is already gone.
    act(opened);
    expect(opened[expected]).toHaveBeenCalledTimes(1);
    expect(opened[expected === 'onCancel' ? 'onConfirm' : 'onCancel']).not.toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
