import { DbVersion } from '../models/law';

// Decimal notation only: a text such as "0x10" or "Infinity" is not a version number.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The numeric value of a database version: the number itself, or the decimal reading of a text
 * (empty or blank text reads as 0). Anything else, none included, is NaN, so every comparison with it is false.
 */
export function versionValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  if (v.trim() === '') return 0;
  return DECIMAL.test(v) ? Number(v) : NaN;
}

/** True when the server offers a version above the device's, a device version of none counting as 0. */
export function isNewerVersion(server: DbVersion | null, device: DbVersion | null): boolean {
  return versionValue(server) > versionValue(device ?? 0);
}

/**
 * True for a version whose numeric value is infinite ("1e400" reads as Infinity): no version could ever be
 * newer than it, so the device would never update again. Such a version is refused, and read as 0 if stored.
 */
export function isInfiniteVersion(v: unknown): boolean {
  const value = versionValue(v);
  return value === Infinity || value === -Infinity;
}
