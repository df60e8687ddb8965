/*
 * Drives the dialogs and route changes through the whole rendered app. `setup` renders a route and
 * returns the router with the context of its screen; a test opens a dialog on that context, then
 * answers it by button, back key or handle and looks at the DOM and the promised result. Openings
 * and closings run inside act, so the tree is rebuilt before it is queried, and the async form
 * also lets the result promises settle.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoute } from '../testing/fakes';
import { bi } from './bilingual';
import { dropInputFocus, showConfirmation, showLoading, showStatusMessage, showTypedMessage } from './dialogs';
import type { ScreenContext } from './router';
import { DialogueType } from './status';

/**
 * The context is read once, so after a route change `ctx` still means the first screen.
 */
function setup() {
  const { router } = renderRoute('/choix');
  return { router, ctx: router.screen.value };
}

/** The system back key as the browser delivers it. */
async function pressBack() {
  await act(async () => {
    // Just the event is sent; the history itself does not move.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('dialogs', () => {
  it.each([
    ['status message', (ctx: ScreenContext) => showStatusMessage(ctx, 'Status : Status.ERROR \n Message : x ')],
    ['typed message', (ctx: ScreenContext) => showTypedMessage(ctx, 'Error / خطأ', undefined, DialogueType.ERROR)],
  ])('%s: a tap outside keeps it; OK and the back key each close it and drop the focus', async (_name, show) => {
    for (const close of ['OK', 'back'] as const) {
      const { ctx } = setup();
      let closed = false;
      act(() => void show(ctx).then(() => (closed = true)));
      fireEvent.click(screen.getByRole('dialog')); // a tap outside the content
      expect(screen.getByRole('dialog')).toBeTruthy();
      if (close === 'OK') await act(async () => void fireEvent.click(screen.getByText('OK')));
      else await pressBack();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(closed).toBe(true);
      // The OK button asks for autofocus, so closing has to move the focus on to the holder. That
      // step is queued on the modal's result before the dialog function's own await, so it is done
      // by the time `closed` is true.
      expect(document.activeElement?.id).toBe('focus-holder');
      // The second round renders another app; without this the first would stay in the document
      // beside it.
      document.body.innerHTML = '';
    }
  });

  it('typed message shows the icon of its type and its title', () => {
    const { ctx } = setup();
    act(() => void showTypedMessage(ctx, 'Error / خطأ', undefined, DialogueType.ERROR));
    const dialog = screen.getByRole('dialog');
    // `data-glyph` carries the app's own number for the icon, here Glyph.error, not the code point
    // drawn from the font.
    expect(dialog.querySelector('[data-glyph="57911"]')).toBeTruthy();
    expect(dialog.querySelector('h2')!.textContent).toBe('Error / خطأ');
  });

  it.each([
    ['Yes', true],
    ['No', false],
    ['back key', false],
  ])('confirmation answers %s with %s', async (how, expected) => {
    const { ctx } = setup();
    // Starts undefined, so a dialog that never answers cannot pass for No.
    let answer: boolean | undefined;
    act(() => void showConfirmation(ctx, 'Confirmation', 'Stop?', DialogueType.WARNING).then((a) => (answer = a)));
    // The back key closes the modal without a result; showConfirmation compares that with true,
    // which turns it into false.
    if (how === 'back key') await pressBack();
    else await act(async () => void fireEvent.click(screen.getByText(bi(how, how === 'Yes' ? 'نعم' : 'لا'))));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answer).toBe(expected);
  });

  it('the loading dialog ignores the back key and closes only through its own handle', async () => {
    const { ctx } = setup();
    let loading!: ReturnType<typeof showLoading>;
    act(() => void (loading = showLoading(ctx, 'Loading... / جاري التحميل...')));
    await pressBack();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((document.querySelector('.screen') as HTMLElement & { inert: boolean }).inert).toBe(true);
    act(() => loading.close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((document.querySelector('.screen') as HTMLElement & { inert: boolean }).inert).toBe(false);
  });

  it('a handle closes its own modal only, even when another opened above it', async () => {
    const { ctx } = setup();
    let loading!: ReturnType<typeof showLoading>;
    let answered = false;
    act(() => void (loading = showLoading(ctx, 'Sending...')));
    act(
      () => void showTypedMessage(ctx, 'Alert Canceled', undefined, DialogueType.SUCCESS).then(() => (answered = true)),
    );
    act(() => loading.close());
    // The second call must do nothing. If a handle closed whatever is on top, this one would take
    // away the 'Alert Canceled' message.
    act(() => loading.close());
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Alert Canceled']);
    await act(async () => void fireEvent.click(screen.getByText('OK')));
    expect(answered).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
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
    const { router, ctx } = setup();
    act(() => router.replaceRoute(ctx, '/sos'));
    const first = router.screen.value;
    // Moves from the current context, to the route already shown: even then the screen and its
    // context are replaced.
    act(() => router.replaceRoute(first, '/sos'));
    expect(ctx.shown).toBe(false);
    expect(first.shown).toBe(false);
    expect(router.screen.value).not.toBe(first);
    expect(router.screen.value.shown).toBe(true);
    expect(document.querySelector('.screen')!.getAttribute('data-route')).toBe('/sos');
  });
});
