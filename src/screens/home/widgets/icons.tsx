/** Small line icons of our own, drawn in a 24 × 24 box in the current text colour. */
interface IconProps {
  size?: number;
}

function Icon({ size = 32, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function SkipNextIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 5.5v13l9.5-6.5z" />
      <rect x="16" y="5.5" width="2.6" height="13" rx="0.6" />
    </Icon>
  );
}
