/**
 * Device information: the Android API level, read from the browser's user agent. A browser
 * that is not on Android has no API level and counts as supported.
 */
export interface AndroidBuildInfo {
  /** The API level, or null off Android. */
  readonly sdkInt: number | null;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidBuildInfo>;
}

// release -> API level, for the releases whose version alone does not give it
const apiLevels: readonly (readonly [version: string, level: number])[] = [
  ['4.4', 19],
  ['4.3', 18],
  ['4.2', 17],
  ['4.1', 16],
  ['4.0.3', 15],
  ['4.0.4', 15],
  ['4.0', 14],
  ['3.2', 13],
  ['3.1', 12],
  ['3.0', 11],
  ['2.3.3', 10],
  ['2.3.4', 10],
  ['2.3.5', 10],
  ['2.3.6', 10],
  ['2.3.7', 10],
  ['2.3', 9],
  ['2.2', 8],
  ['2.1', 7],
  ['2.0', 5],
  ['1.6', 4],
  ['1.5', 3],
  ['1.1', 2],
  ['1.0', 1],
  ['5.0', 21],
  ['5.1', 22],
  ['6.0', 23],
  ['7.0', 24],
  ['7.1', 25],
  ['8.0', 26],
  ['8.1', 27],
  ['9', 28],
  ['10', 29],
  ['11', 30],
  ['12', 31],
];

/** The API level of the Android release named in `userAgent`, or null when it names none. */
export function apiLevelOf(userAgent: string): number | null {
  const match = /Android[\s/]+(\d+)(?:\.(\d+))?(?:\.(\d+))?/i.exec(userAgent);
  if (!match) return null;
  const [, major, minor = '0', patch] = match;
  const majorNumber = Number(major);
  // 13 on: the level is the release plus 20
  if (majorNumber >= 13) return majorNumber + 20;
  if (majorNumber >= 9) return apiLevels.find(([version]) => version === major)?.[1] ?? null;
  const candidates = [`${major}.${minor}.${patch ?? ''}`, `${major}.${minor}`];
  for (const candidate of candidates) {
    const found = apiLevels.find(([version]) => version === candidate);
    if (found) return found[1];
  }
  // an unknown point release below 9: the newest known level of its major release
  const sameMajor = apiLevels.filter(([version]) => version.split('.')[0] === major).map(([, level]) => level);
  return sameMajor.length > 0 ? Math.max(...sameMajor) : null;
}

export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: () => string = () => navigator.userAgent) {}

  async androidInfo(): Promise<AndroidBuildInfo> {
    return { sdkInt: apiLevelOf(this.userAgent()) };
  }
}

let shared: DeviceInfo | undefined;

export function deviceInfo(): DeviceInfo {
  return (shared ??= new BrowserDeviceInfo());
}
