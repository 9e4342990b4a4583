// What the system tells about the device. Asking may fail (an embedding without the API);
// every caller then takes the same defaults.
import { platform, type SystemInfo } from '@/platform';

/** The system's answer, or undefined when it cannot tell. */
export function systemInfo(): SystemInfo | undefined {
  try {
    return platform().system.info();
  } catch {
    return undefined;
  }
}

export const isIos = (): boolean => systemInfo()?.platform === 'ios';

/** The window's width in pixels; a phone's 375 when the system cannot tell. */
export const windowWidth = (): number => systemInfo()?.windowWidth ?? 375;
