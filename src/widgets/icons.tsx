import {
  mdiAccount,
  mdiArrowLeft,
  mdiChevronDown,
  mdiChevronUp,
  mdiClockOutline,
  mdiCloseCircleOutline,
  mdiEye,
  mdiEyeOff,
  mdiMenuDown,
  mdiShuffleVariant,
  mdiSkipNext,
  mdiSync,
  mdiThumbDown,
  mdiThumbDownOutline,
  mdiThumbUp,
  mdiThumbUpOutline,
  mdiVolumeHigh,
  mdiVolumeLow,
  mdiVolumeOff,
} from "@mdi/js";

/** The player's icons: the Material Design Icons set, drawn in the current text colour. */
function Icon({ path, size = 32 }: { path: string; size?: number | undefined }) {
  // The viewBox stays at the 24-unit grid the paths are drawn on, so size only scales the picture:
  // 48 doubles it. Being aria-hidden, the svg gives screen readers no name, so a control showing
  // only an icon needs its own label.
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

interface IconProps {
  size?: number;
}

export function AccountIcon({ size }: IconProps) {
  // An omitted size arrives as undefined, which makes Icon's default of 32 apply; a size of 0
  // would be kept.
  return <Icon path={mdiAccount} size={size} />;
}

export function ArrowUpIcon({ size }: IconProps) {
  return <Icon path={mdiChevronUp} size={size} />;
}

export function ArrowDownIcon({ size }: IconProps) {
  return <Icon path={mdiChevronDown} size={size} />;
}

export function DropdownArrowIcon({ size }: IconProps) {
  return <Icon path={mdiMenuDown} size={size} />;
}

export function ClockIcon({ size }: IconProps) {
  return <Icon path={mdiClockOutline} size={size} />;
}

export function CircledCrossIcon({ size }: IconProps) {
  return <Icon path={mdiCloseCircleOutline} size={size} />;
}

export function SyncIcon({ size }: IconProps) {
  return <Icon path={mdiSync} size={size} />;
}

export function ShuffleIcon({ size }: IconProps) {
  return <Icon path={mdiShuffleVariant} size={size} />;
}

export function SkipNextIcon({ size }: IconProps) {
  return <Icon path={mdiSkipNext} size={size} />;
}

export function VolumeUpIcon({ size }: IconProps) {
  return <Icon path={mdiVolumeHigh} size={size} />;
}

export function VolumeLowIcon({ size }: IconProps) {
  return <Icon path={mdiVolumeLow} size={size} />;
}

export function VolumeOffIcon({ size }: IconProps) {
  return <Icon path={mdiVolumeOff} size={size} />;
}

/** Thumbs drawn filled when chosen, outlined otherwise. */
export function ThumbUpIcon({ filled, size }: IconProps & { filled: boolean }) {
  return <Icon path={filled ? mdiThumbUp : mdiThumbUpOutline} size={size} />;
}

export function ThumbDownIcon({ filled, size }: IconProps & { filled: boolean }) {
  // The flag only swaps the path, so both states take up the same space.
  return <Icon path={filled ? mdiThumbDown : mdiThumbDownOutline} size={size} />;
}

export function BackArrowIcon({ size = 24 }: IconProps) {
  // The default of 24 is filled in before Icon is called, so its 32 is not used here.
  return <Icon path={mdiArrowLeft} size={size} />;
}

/** The password field's eye: crossed out while the characters are hidden. */
export function EyeIcon({ crossedOut, size = 24 }: IconProps & { crossedOut: boolean }) {
  return <Icon path={crossedOut ? mdiEyeOff : mdiEye} size={size} />;
}
