// What only native code of the app can do, and this repository does not hold:
// paying through the WeChat SDK (it needs the SDK, the app's registration with
// WeChat and its signing key) and installing a downloaded Android package (an
// installer intent with the install permission). Each is a Capacitor plugin of
// the name below with the interface below; when the native project registers
// one, the phone uses it, otherwise its labelled stand-in (see the README).
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PaymentOutcome } from '../types';

export const WECHAT_PAY_PLUGIN = 'VemoWechatPay';

export interface WechatPayPlugin {
  /** Hands the service's payment order to WeChat; resolves with how the payment went. */
  pay(options: { order: unknown }): Promise<{ outcome: PaymentOutcome; message?: string }>;
}

export const PACKAGE_INSTALLER_PLUGIN = 'VemoPackageInstaller';

export interface PackageInstallerPlugin {
  /** Installs the package at the path; rejects with the installer's `code` and `message`. */
  install(options: { path: string }): Promise<void>;
}

/** The native plugin of that name when the app has one, null otherwise. */
export function nativePlugin<T extends object>(name: string): T | null {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
}
