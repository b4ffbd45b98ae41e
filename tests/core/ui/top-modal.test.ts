// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiExtras } from '../../../src/core/ui/ui-extras';

// Modals are found by searching the document, so leftovers would count as open in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Imitates an opened modal: the kit's instance hangs on the element as f7Modal, and closing goes
 * through it.
 */
function modal(classes: string, close = vi.fn()) {
  const el = document.createElement('div');
  el.className = classes;
  (el as any).f7Modal = { close };
  document.body.append(el);
  return close;
}

describe('top modal', () => {
  it('is the last open modal, with its classes, closed through its own instance', () => {
    modal('dialog modal-in routine-create-dialog');
    // The closing popup lacks modal-in, so it is passed over.
    modal('popup modal-out');
    const close = modal('sheet-modal modal-in stop-back');
    const top = uiExtras.topModal()!;
    expect(top.classes).toEqual(['sheet-modal', 'modal-in', 'stop-back']);
    top.close();
    expect(close).toHaveBeenCalledOnce();
  });

  it('none open: null', () => {
    modal('popup');
    expect(uiExtras.topModal()).toBeNull();
  });
});
