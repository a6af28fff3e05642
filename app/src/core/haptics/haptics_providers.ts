/*
 * Builds guidance haptics from the channel atom, so putting another channel there yields haptics
 * that play through that one.
 */
import { atom } from 'jotai';
import { PluginHapticsChannel, type HapticsChannel } from './haptics_channel.ts';
import { ChannelGuidanceHaptics, type GuidanceHaptics } from './guidance_haptics.ts';

/** The haptics channel; tests put a fake here. */
export const hapticsChannelProvider = atom<HapticsChannel>(new PluginHapticsChannel(true));

export const guidanceHapticsProvider = atom(
  (get): GuidanceHaptics => new ChannelGuidanceHaptics(get(hapticsChannelProvider)),
);
