import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../testing/fakes';
import { bi } from './bilingual';
import { dropInputFocus, showConfirmation, showLoading, showStatusMessage, showTypedMessage } from './dialogs';
import { closeTopRoute } from './navigator';
import { DialogueType } from './status';

function setup() {
  const { nav } = renderRoute('/choix');
  return { nav, ctx: nav.screen };
}

/** The system back key as the browser delivers it. */
async function pressBack() {
  await act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dialogs', () => {
  it('status message: OK runs its action only; the back key closes without it and drops focus', async () => {
    const { ctx } = setup();
    const onOk = vi.fn();
    let closed = false;
    act(() => void showStatusMessage(ctx, 'Status : Status.ERROR \n Message : x ', onOk).then(() => (closed = true)));
    fireEvent.click(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('dialog')); // a tap outside the content
    expect(screen.queryByRole('dialog')).toBeTruthy();
    await pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(closed).toBe(true);
    expect(document.activeElement?.id).toBe('focus-holder');
  });

  it('typed message shows icon, title and message; OK that closes the top route ends it', async () => {
    const { ctx } = setup();
    let done = false;
    act(() => void showTypedMessage(ctx, 'Error / خطأ', undefined, DialogueType.ERROR, () => closeTopRoute(ctx, true)).then(() => (done = true)));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('[data-glyph="57911"]')).toBeTruthy();
    expect(dialog.querySelector('h2')!.textContent).toBe('Error / خطأ');
    await act(async () => void fireEvent.click(screen.getByText('OK')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(done).toBe(true);
  });

  it.each([
    ['Yes', true],
    ['No', false],
    ['back key', false],
  ])('confirmation answers %s with %s', async (how, expected) => {
    const { ctx } = setup();
    let answer: boolean | undefined;
    act(() => void showConfirmation(ctx, 'Confirmation', 'Stop?', DialogueType.WARNING).then((a) => (answer = a)));
    if (how === 'back key') await pressBack();
    else await act(async () => void fireEvent.click(screen.getByText(bi(how, how === 'Yes' ? 'نعم' : 'لا'))));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answer).toBe(expected);
  });

  it('the loading dialog ignores the back key and closes only through its opener', async () => {
    const { ctx } = setup();
    act(() => void showLoading(ctx, 'Loading... / جاري التحميل...'));
    await pressBack();
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => closeTopRoute(ctx));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the screen behind a dialog takes no input', () => {
    const { ctx } = setup();
    act(() => void showLoading(ctx, 'x'));
    expect((document.querySelector('.screen') as HTMLElement & { inert: boolean }).inert).toBe(true);
    act(() => closeTopRoute(ctx));
    expect((document.querySelector('.screen') as HTMLElement & { inert: boolean }).inert).toBe(false);
  });

  it('dropInputFocus takes the focus from a text field', () => {
    const { ctx } = setup();
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    dropInputFocus(ctx);
    expect(document.activeElement).not.toBe(input);
  });
});

describe('navigation', () => {
  it('each move makes a fresh screen and retires the old context', () => {
    const { nav, ctx } = setup();
    act(() => nav.replaceRoute(ctx, '/sos'));
    const first = nav.screen;
    act(() => nav.replaceRoute(first, '/sos'));
    expect(ctx.shown).toBe(false);
    expect(first.shown).toBe(false);
    expect(nav.screen).not.toBe(first);
    expect(nav.screen.shown).toBe(true);
    expect(document.querySelector('.screen')!.getAttribute('data-route')).toBe('/sos');
  });
});
