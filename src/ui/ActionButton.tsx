import './ActionButton.css';

interface ActionButtonProps {
  label: string;
  action: (() => void) | undefined;
  widthFraction: number;
  fontSize: number;
}

/** The green rounded button; without an action it looks the same but does nothing. */
export function ActionButton({ label, action, widthFraction, fontSize }: ActionButtonProps) {
  return (
    <button
      type="button"
      class="action-button"
      disabled={!action}
      onClick={action}
      style={{ width: `${widthFraction * 100}vw`, fontSize: `${fontSize}px` }}
    >
      {label}
    </button>
  );
}
