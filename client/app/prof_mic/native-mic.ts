// Our thin layer over the native wrapper's microphone plugin. The wrapper
// announces itself with a bridge object that can say it runs natively and
// lists its plugins; outside the wrapper there is no plugin at all.

export interface MicPlugin {
  start(): Promise<unknown>;
  stop(): Promise<{ pcmB64: string; sampleRate?: number }>;
}

interface Bridge {
  isNativePlatform?: () => boolean;
  Plugins?: { Mic?: Partial<MicPlugin> };
}

declare global {
  /** Set by the phone wrapper only. */
  var Capacitor: Bridge | undefined;
}

export function nativeMic(): MicPlugin | null {
  const bridge = globalThis.Capacitor;
  try {
    if (!bridge?.isNativePlatform?.()) return null;
  } catch {
    return null;
  }
  const mic = bridge.Plugins?.Mic;
  return mic && typeof mic.start === 'function' && typeof mic.stop === 'function' ? (mic as MicPlugin) : null;
}
