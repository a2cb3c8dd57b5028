export interface ButtonProps {
  name: string;
  onTap?: () => void;
}

/** A plain text button for a title bar: white type on a transparent background. */
export function Button({ name, onTap }: ButtonProps) {
  return (
    <button type="button" className="kx-bar-text-button" onClick={() => onTap?.()}>
      {name}
    </button>
  );
}
