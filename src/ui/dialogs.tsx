import { ActionButton } from './ActionButton';
import { Icon } from './Icon';
import type { ModalHandle, ScreenContext } from './router';
import { dialogLook, type DialogueType } from './status';
import { UiTexts } from './texts';
import './spinner.css';
import './dialogs.css';

/** Moves focus to a holder that belongs to no control, so no field keeps it and the keyboard closes. */
export function dropInputFocus(_ctx: ScreenContext): void {
  const holder = document.getElementById('focus-holder');
  if (holder) holder.focus({ preventScroll: true });
  else (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Once the modal has closed, no field keeps the focus. */
function droppingFocus<T>(ctx: ScreenContext, modal: ModalHandle<T>): ModalHandle<T> {
  void modal.result.then(() => dropInputFocus(ctx));
  return modal;
}

function labelOf(text: string | undefined): string {
  return (text ?? '').split('\n')[0]!.trim() || UiTexts.messageLabel;
}

/** The status-message dialog; resolves once it is closed, by OK or the back key. */
export async function showStatusMessage(ctx: ScreenContext, text: string): Promise<void> {
  const modal = ctx.router.open<true>(
    (self) => (
      <div class="status-message">
        <div class="status-message-panel">
          <p class="status-message-text">{text}</p>
          <button type="button" class="status-message-ok" onClick={() => self.close(true)} autofocus>
            {UiTexts.ok}
          </button>
        </div>
      </div>
    ),
    { label: UiTexts.statusLabel },
  );
  await droppingFocus(ctx, modal).result;
}

function DialogHead({ type, title }: { type: DialogueType; title: string | undefined }) {
  const look = dialogLook[type];
  return (
    <>
      <Icon glyph={look.glyph} size={50} color={look.color} class="dialog-icon" />
      <h2 class="dialog-title">{title ?? ''}</h2>
      <hr class="dialog-divider" />
    </>
  );
}

/** A message with the icon of its type; resolves once it is closed, by OK or the back key. */
export async function showTypedMessage(
  ctx: ScreenContext,
  title: string | undefined,
  message: string | undefined,
  type: DialogueType,
): Promise<void> {
  const modal = ctx.router.open<true>(
    (self) => (
      <div class="dialog-box" data-type={type}>
        <DialogHead type={type} title={title} />
        <p class="dialog-message">{message ?? ''}</p>
        <button type="button" class="typed-ok" onClick={() => self.close(true)} autofocus>
          {UiTexts.ok}
        </button>
      </div>
    ),
    { label: labelOf(title) },
  );
  await droppingFocus(ctx, modal).result;
}

/** Yes or No; the back key counts as No. */
export async function showConfirmation(
  ctx: ScreenContext,
  title: string,
  message: string,
  type: DialogueType,
): Promise<boolean> {
  const modal = ctx.router.open<boolean>(
    (self) => (
      <div class="dialog-box" data-type={type}>
        <DialogHead type={type} title={title} />
        <p class="dialog-title dialog-question">{message}</p>
        <div class="dialog-actions">
          <ActionButton label={UiTexts.yes} action={() => self.close(true)} widthFraction={0.4} fontSize={16} />
          <ActionButton label={UiTexts.no} action={() => self.close(false)} widthFraction={0.4} fontSize={16} />
        </div>
      </div>
    ),
    { label: labelOf(title) },
  );
  return (await droppingFocus(ctx, modal).result) === true;
}

/** The loading dialog: the back key leaves it open; only its opener closes it, through the handle. */
export function showLoading(ctx: ScreenContext, text: string): ModalHandle<void> {
  return droppingFocus(
    ctx,
    ctx.router.open<void>(
      () => (
        <div class="loading-card" aria-busy="true">
          <p class="loading-text">{text}</p>
          <span class="spinner loading-spinner" role="progressbar" aria-label={text} />
        </div>
      ),
      { label: labelOf(text), holdsBack: true },
    ),
  );
}
