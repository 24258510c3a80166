import defaults from '../../settings.defaults.json';

// Build settings: sandbox values by default, each overridable from the build environment
// (VITE_ + the name in upper snake case, e.g. VITE_SIGN_TEXT).
export interface Settings {
  /** The service base URL; empty means the origin the client was served from. */
  serviceBaseUrl: string;
  signText: string;
  hotline: string;
  /** Hosts of the operator's own web pages, which may receive the user's id and sid; empty means the service's host. */
  operatorWebHosts: string[];
  agreementUrl: string;
  privacyUrl: string;
  creditUrl: string;
  feeHelpUrl: string;
  evaluateRulesUrl: string;
  /** Host of the service's pictures; empty means the service base URL. */
  imageHost: string;
  mapKey: string;
  appStoreUrl: string;
  androidStoreUrl: string;
  sharePicture: string;
  miniProgramId: string;
  cameraSerial: string;
  cameraAccessToken: string;
  sampleFamilyId: number;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function envName(key: string): string {
  return 'VITE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

function pick<K extends keyof Settings>(key: K): Settings[K] {
  const raw = env[envName(key)];
  const base = (defaults as unknown as Settings)[key];
  if (raw === undefined || raw === '') return base;
  if (Array.isArray(base)) return raw.split(',').map((s) => s.trim()).filter(Boolean) as Settings[K];
  if (typeof base === 'number') return Number(raw) as Settings[K];
  return raw as Settings[K];
}

export const settings: Settings = Object.fromEntries(
  (Object.keys(defaults) as (keyof Settings)[]).map((k) => [k, pick(k)]),
) as unknown as Settings;

/** Resolves a settings address that may be relative to the service (sandbox defaults are). */
export function absoluteUrl(address: string, base: string): string {
  if (/^https?:\/\//i.test(address)) return address;
  return base.replace(/\/+$/, '') + '/' + address.replace(/^\/+/, '');
}
