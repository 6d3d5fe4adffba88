// The audio codecs an export may write, in order of preference, and their bitrate.

export const audioCodecOptions = [
  { encoderCodec: 'mp4a.40.2', muxerCodec: 'aac', label: 'AAC' },
  { encoderCodec: 'opus', muxerCodec: 'opus', label: 'Opus' },
] as const;
export type ExportAudioCodecOption = (typeof audioCodecOptions)[number];
export type MuxerAudioCodec = ExportAudioCodecOption['muxerCodec'];

export const EXPORT_AUDIO_BITRATE = 128_000;
