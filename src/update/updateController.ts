// The mandatory update: checks the install permission, asks the host to download, verify and install the new
// package, and follows its progress events. The screen cannot be left; the passenger can only retry.

import { Controller, type ScreenContext } from '../ui/screen';
import { AppError } from '../net/appError';
import type { RemoteConfig } from '../net/remoteConfig';
import { toPersianDigits } from '../persian/digits';
import { PlatformError } from '../platform/channels';
import { installPermissionDialog } from './permissionDialog';
import { downloadDetail, type UpdateChannel, type UpdateProgressEvent } from './updateChannel';

export const UPDATE_STEPS = ['بررسی', 'دانلود', 'اعتبارسنجی', 'نصب'] as const;

export const UPDATE_TEXTS = {
  preparing: 'در حال آماده‌سازی بروزرسانی زرونتو...',
  noUrl: 'لینک دانلود نسخه جدید هنوز تنظیم نشده است.',
  checking: 'در حال بررسی دسترسی نصب نسخه جدید...',
  needPermission: 'برای نصب نسخه جدید، دسترسی نصب از این منبع را فعال کنید.',
  waitingPermission: 'کلید «اجازه از این منبع» را روشن کنید و به اپ برگردید.',
  permissionStillOff: 'دسترسی نصب هنوز فعال نشده است.',
  connecting: 'در حال اتصال به سرور دانلود...',
  emptyPackageUrl: 'لینک دانلود نسخه جدید تنظیم نشده است.',
  downloadFailed: 'دانلود یا نصب نسخه جدید انجام نشد.',
  installerOpened: 'پنجره نصب باز شد؛ گزینه «نصب» را تأیید کنید.',
  readyToInstall: 'نسخه جدید دریافت و بررسی شد؛ «نصب» را بزنید تا برنامه با آن دوباره باز شود.',
  install: 'نصب',
  busyInstalling: 'در حال نصب نسخه جدید...',
  streamTrouble: 'در حال دریافت اطلاعات دانلود...',
  title: 'بروزرسانی ضروری',
  defaultMessage: 'برای ادامه باید اپ را بروزرسانی کنید.',
  newVersion: 'نسخه جدید: ',
  reopenSettings: 'باز کردن دوباره تنظیمات',
  retry: 'تلاش دوباره برای بروزرسانی',
  busyDownloading: 'در حال دانلود نسخه جدید...',
  busyChecking: 'در حال بررسی...',
} as const;

export interface UpdateScreenState {
  /** 0..3 over `UPDATE_STEPS`. */
  readonly step: number;
  /** 0..1. */
  readonly progress: number;
  readonly message: string;
  /** Byte counts while downloading; "" otherwise. */
  readonly detail: string;
  readonly downloading: boolean;
  readonly checking: boolean;
  /** The passenger was sent to the system page that allows installs from this app. */
  readonly waitingForPermission: boolean;
  readonly permissionDialogShown: boolean;
  readonly installerOpened: boolean;
  /** A downloaded build waits for the passenger's "install" (the web host). */
  readonly readyToInstall: boolean;
}

export const INITIAL_UPDATE_STATE: UpdateScreenState = Object.freeze({
  step: 0,
  progress: 0.08,
  message: UPDATE_TEXTS.preparing,
  detail: '',
  downloading: false,
  checking: false,
  waitingForPermission: false,
  permissionDialogShown: false,
  installerOpened: false,
  readyToInstall: false,
});

// A map, not an object literal: a stage text such as "constructor" must read as unknown, not as a
// property every object inherits.
const STAGE_STEPS: ReadonlyMap<string, number> = new Map([
  ['connecting', 0],
  ['downloading', 1],
  ['verifying', 2],
  ['ready', 2],
  ['installer', 3],
]);

/** The update calls the screen makes (an `UpdateChannel`; tests give a fake). */
export type UpdateService = Pick<
  UpdateChannel,
  'canInstallPackages' | 'openInstallPermissionSettings' | 'downloadAndInstallApk' | 'getPreferredAbi' | 'listen'
> &
  Partial<Pick<UpdateChannel, 'isUpdateReadyToActivate' | 'activateDownloadedUpdate'>>;

/** Progress as the screen prints it: rounded percent in Persian digits with the Persian percent sign. */
export function percentText(progress: number): string {
  const clamped = Math.min(1, Math.max(0, progress));
  return `${toPersianDigits(String(Math.round(clamped * 100)))}٪`;
}

/** What to show for a failed download: the host's Persian message, or the fallback when it gave none. */
export function downloadFailureText(error: unknown): string {
  let text = '';
  if (error instanceof PlatformError || error instanceof AppError) text = error.message;
  // Anything else (a host without the update service, a codec fault) carries no text fit for a passenger.
  text = text.trim().replace(/^Exception:(?: |$)/, '').trim();
  return text === '' ? UPDATE_TEXTS.downloadFailed : text;
}

export class UpdateScreenController extends Controller<UpdateScreenState> {
  constructor(
    ctx: ScreenContext,
    readonly config: RemoteConfig,
    private readonly updates: UpdateService,
  ) {
    super(ctx, INITIAL_UPDATE_STATE);
    this.onForeground(() => void this.onReturnToForeground());
    this.own(
      this.updates.listen(
        (event) => this.onProgress(event),
        () => this.onStreamError(),
      ),
    );
  }

  override start(): void {
    // After the first frame, so the passenger sees the screen before any dialog.
    this.after(0, () => void this.startUpdate(false));
  }

  /** The update screen cannot be left: back is taken and does nothing. */
  override onBack(): boolean {
    return true;
  }

  private get apkUrl(): string {
    return this.config.customerApp.apkUrl.trim();
  }

  /** Checks the install permission and downloads; `force` shows the permission dialog again. */
  async startUpdate(force: boolean): Promise<void> {
    const s = this.state;
    if (s.readyToInstall && !s.downloading) return this.install();
    if (s.downloading || s.checking || s.installerOpened) return;
    const url = this.apkUrl;
    if (url === '') {
      this.setState({ message: UPDATE_TEXTS.noUrl });
      return;
    }
    this.setState({ checking: true, step: 0, progress: 0.08, detail: '', message: UPDATE_TEXTS.checking });
    const can = await this.updates.canInstallPackages();
    this.setState({ checking: false });
    if (!this.isShown) return;
    if (can) {
      await this.download(url);
      return;
    }
    this.setState({ progress: 0.12, message: UPDATE_TEXTS.needPermission });
    if (!this.state.permissionDialogShown || force) {
      this.setState({ permissionDialogShown: true });
      await this.askForPermission();
    }
  }

  private async askForPermission(): Promise<void> {
    const answer = await this.ctx.showDialog(installPermissionDialog());
    if (answer !== true || !this.isShown) return;
    this.setState({ waitingForPermission: true, message: UPDATE_TEXTS.waitingPermission });
    await this.updates.openInstallPermissionSettings();
  }

  private async onReturnToForeground(): Promise<void> {
    const s = this.state;
    if (!s.waitingForPermission || s.downloading || s.checking) return;
    this.setState({ checking: true });
    const can = await this.updates.canInstallPackages();
    this.setState({ checking: false });
    if (!this.isShown) return;
    if (can) {
      this.setState({ waitingForPermission: false });
      await this.download(this.apkUrl);
    } else {
      this.setState({ message: UPDATE_TEXTS.permissionStillOff });
    }
  }

  private async download(url: string): Promise<void> {
    if (this.state.downloading || url.trim() === '') return;
    this.setState({
      downloading: true,
      installerOpened: false,
      step: 0,
      progress: 0.05,
      detail: '',
      message: UPDATE_TEXTS.connecting,
    });
    try {
      const packageUrl = await this.packageUrl(url);
      await this.updates.downloadAndInstallApk(packageUrl, this.config.customerApp.latestVersionCode);
      const ready = (await this.updates.isUpdateReadyToActivate?.()) ?? false;
      this.setState({
        downloading: false,
        installerOpened: !ready,
        readyToInstall: ready,
        step: 3,
        progress: 1,
        message: ready ? UPDATE_TEXTS.readyToInstall : UPDATE_TEXTS.installerOpened,
      });
    } catch (e) {
      this.setState({
        downloading: false,
        installerOpened: false,
        step: 0,
        progress: 0.08,
        detail: '',
        message: downloadFailureText(e),
      });
    }
  }

  /** Installs the downloaded build; the host restarts the app in it, so success leaves nothing to show. */
  private async install(): Promise<void> {
    if (!this.updates.activateDownloadedUpdate) return;
    this.setState({ downloading: true, message: UPDATE_TEXTS.busyInstalling });
    try {
      await this.updates.activateDownloadedUpdate();
    } catch (e) {
      this.setState({ downloading: false, readyToInstall: false, step: 0, progress: 0.08, detail: '', message: downloadFailureText(e) });
      return;
    }
    this.setState({ downloading: false });
  }

  /** The package URL with the device's ABI, so the service can hand out the matching build. */
  private async packageUrl(url: string): Promise<string> {
    let result = url.trim();
    const parsed = absoluteUrl(result);
    if (parsed) {
      parsed.searchParams.set('abi', await this.updates.getPreferredAbi());
      result = parsed.toString();
    }
    if (result === '') throw new AppError(UPDATE_TEXTS.emptyPackageUrl);
    return result;
  }

  private onProgress(event: UpdateProgressEvent): void {
    if (!this.isShown) return;
    const patch: { -readonly [K in keyof UpdateScreenState]?: UpdateScreenState[K] } = {
      step: STAGE_STEPS.get(event.stage) ?? this.state.step,
      progress: Math.min(1, Math.max(0, event.percent / 100)),
      detail: event.stage === 'downloading' ? downloadDetail(event.downloadedBytes, event.totalBytes) : '',
    };
    if (event.message !== '') patch.message = event.message;
    if (event.stage === 'installer') {
      patch.downloading = false;
      patch.installerOpened = true;
    } else if (event.stage === 'error') {
      patch.downloading = false;
      patch.installerOpened = false;
    }
    this.setState(patch);
  }

  private onStreamError(): void {
    if (this.isShown && this.state.downloading) this.setState({ detail: UPDATE_TEXTS.streamTrouble });
  }
}

function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
