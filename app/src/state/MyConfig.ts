// The server's base URL, the auth headers and the default test type of a new sample.
import { Platform } from 'react-native';

import { SpUtil } from './SpUtil';

/** Where a phone build finds the development server when no base URL is set. */
export const DEV_SERVER_BASE_URL =
  Platform.OS === 'android' ? 'http://10.0.2.2:8080/api/' : 'http://127.0.0.1:8080/api/';

const URL_PATTERN = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^\s/:?#@[\]]+)(?::(\d{1,5}))?(\/[^\s?#]*)$/;

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Checks a base URL: absolute, its path ending in `api/`, and https unless it points at this
 * machine or the build is a development build (the bearer token must not travel in the clear).
 * Returns the reason in Indonesian, or null when the address is usable.
 */
export function checkBaseUrl(url: string, developmentBuild: boolean): string | null {
  const m = URL_PATTERN.exec(url);
  if (!m) return `Alamat server tidak sah: "${url}". Gunakan alamat lengkap seperti https://server.contoh/api/.`;
  const [, scheme, host, , path] = m;
  if (!path.endsWith('api/')) return `Alamat server harus berakhir dengan "api/": "${url}".`;
  if (scheme.toLowerCase() === 'http' && !isLoopbackHost(host) && !developmentBuild) {
    return `Alamat server "${url}" tidak memakai https. Aplikasi tidak dijalankan agar token login tidak terkirim tanpa enkripsi.`;
  }
  return null;
}

/** The base URL this build was made with, before it is checked. */
export function configuredBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_LAB_BASE_URL;
  if (fromBuild) return fromBuild;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/`;
  }
  return DEV_SERVER_BASE_URL;
}

/** The unit name a build may carry; the session store's value wins when present. */
export function buildUnit(): string {
  return process.env.EXPO_PUBLIC_LAB_UNIT ?? '';
}

export class MyConfig {
  private static baseUrl = '';

  static setBaseUrl(url: string): void {
    MyConfig.baseUrl = url;
  }

  static getBaseUrl(): string {
    return MyConfig.baseUrl;
  }

  static getUrl(path: string): string {
    return MyConfig.baseUrl + path;
  }

  static getHeader(): Record<string, string> {
    return {
      Accept: 'application/json',
      Authorization: `Bearer ${SpUtil.getString('token')}`,
    };
  }

  static getUnit(): string {
    return SpUtil.getString('url_unit') || buildUnit();
  }

  static getDefaultJenisPengujian(): string {
    return MyConfig.getUnit() === 'BELUNDA' ? 'Rutin' : 'Domestik-Keluar';
  }
}
