import { ActionButton } from './ActionButton';
import { Icon } from './Icon';
import { bi } from './bilingual';
import { closeTopRoute, type ScreenContext } from './navigator';
import { dialogueLook, type DialogueType } from './status';

/** Moves focus to a holder that belongs to no control, so no field keeps it and the keyboard closes. */
export function dropInputFocus(_ctx: ScreenContext): void {
  const holder = document.getElementById('focus-holder');
  if (holder) holder.focus({ preventScroll: true });
  else (document.activeElement as HTMLElement | null)?.blur?.();
}

async function afterClose(ctx: ScreenContext, closed: Promise<unknown>): Promise<void> {
  await closed;
  dropInputFocus(ctx);
}

function labelOf(text: string | undefined): string {
  return (text ?? '').split('\n')[0]!.trim() || 'Message';
}

export function showStatusMessage(ctx: ScreenContext, text: string, onOk: () => void): Promise<void> {
  return afterClose(
    ctx,
    ctx.nav.open(
      () => (
        <div class="status-message">
          <p class="status-message-text">{text}</p>
          <button type="button" class="status-message-ok" onClick={onOk} autofocus>
            OK
          </button>
        </div>
      ),
      { label: 'Status' },
    ),
  );
}

function DialogHead({ type, title }: { type: DialogueType; title: string | undefined }) {
  const look = dialogueLook[type];
  return (
    <>
      <Icon glyph={look.glyph} size={50} color={look.color} class="dialog-icon" />
      <h2 class="dialog-title">{title ?? ''}</h2>
      <hr class="dialog-divider" />
    </>
  );
}

export function showTypedMessage(
  ctx: ScreenContext,
  title: string | undefined,
  message: string | undefined,
  type: DialogueType,
  onOk: () => void,
): Promise<void> {
  return afterClose(
    ctx,
    ctx.nav.open(
      () => (
        <div class="dialog-box" data-type={type}>
          <DialogHead type={type} title={title} />
          <p class="dialog-message">{message ?? ''}</p>
          <button type="button" class="typed-ok" onClick={onOk} autofocus>
            OK
          </button>
        </div>
      ),
      { label: labelOf(title) },
    ),
  );
}

export async function showConfirmation(
  ctx: ScreenContext,
  title: string,
  message: string,
  type: DialogueType,
): Promise<boolean> {
  const answer = await ctx.nav.open<boolean>(
    () => (
      <div class="dialog-box" data-type={type}>
        <DialogHead type={type} title={title} />
        <p class="dialog-title dialog-question">{message}</p>
        <div class="dialog-actions">
          <ActionButton label={bi('Yes', 'نعم')} action={() => closeTopRoute(ctx, true)} widthFraction={0.4} fontSize={16} />
          <ActionButton label={bi('No', 'لا')} action={() => closeTopRoute(ctx, false)} widthFraction={0.4} fontSize={16} />
        </div>
      </div>
    ),
    { label: labelOf(title) },
  );
  return answer === true;
}

export function showLoading(ctx: ScreenContext, text: string): Promise<void> {
  return afterClose(
    ctx,
    ctx.nav.open(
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
