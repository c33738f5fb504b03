import type { Browser, Page } from '@playwright/test';

export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  permissions: ['notifications', 'screen-wake-lock'],
};

export interface BenchContext {
  browser: Browser;
  appOrigin: string;
  serverOrigin: string;
  /** A fresh phone-sized page; `cpuSlowdown` throttles its CPU through the DevTools protocol. */
  newPage(options?: { cpuSlowdown?: number }): Promise<Page>;
  gzipSize(body: Buffer): number;
}

export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(1)} ${unit}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
