/** The launch bar's icons by name, each at the bar's size. */
import {
  Circle,
  Clapperboard,
  GripVertical,
  Mic,
  MicOff,
  Minus,
  Monitor,
  MousePointer2,
  Pause,
  Play,
  RotateCcw,
  Square,
  Video,
  VideoOff,
  Volume2,
  VolumeX,
  X,
  type LucideIcon,
} from 'lucide-react';

/**
 * `as const satisfies` checks that each value is a Lucide icon while keeping the exact keys, from
 * which `HudIconName` is derived. Adding an entry here is enough to make its name valid.
 */
const hudIcons = {
  drag: GripVertical,
  monitor: Monitor,
  volumeOn: Volume2,
  volumeOff: VolumeX,
  micOn: Mic,
  micOff: MicOff,
  webcamOn: Video,
  webcamOff: VideoOff,
  cursor: MousePointer2,
  record: Circle,
  stop: Square,
  pause: Pause,
  resume: Play,
  restart: RotateCcw,
  cancel: X,
  minimize: Minus,
  close: X,
  studio: Clapperboard,
} as const satisfies Record<string, LucideIcon>;

export type HudIconName = keyof typeof hudIcons;

const HUD_ICON_SIZE = 16;

export function hudIcon(name: HudIconName, className?: string) {
  const Icon = hudIcons[name];
  // Only the record circle and the stop square are filled with the text colour; the others stay
  // outlines.
  const filled = name === 'record' || name === 'stop';
  return <Icon aria-hidden size={HUD_ICON_SIZE} className={className} fill={filled ? 'currentColor' : 'none'} />;
}
