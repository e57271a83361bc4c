// Installing a downloaded package and restarting the app. The browser adapter never runs what it
// downloaded: it hands the file to the browser as a download and reloads the page. In a browser
// the app is a web build, whose update is the newest build the server has, not a package.

export interface Installer {
  /** True for the browser's: a web build, updated by taking the server's newest build (platform/serviceWorker). */
  readonly webBuild?: boolean;
  /** Installs the package at `filePath`; rejects with the platform's message. */
  install(filePath: string, options: { force: boolean }): Promise<void>;
  restart(): void;
}

const browserInstaller: Installer = {
  webBuild: true,
  async install(filePath) {
    if (typeof document === 'undefined') throw new Error('当前环境不支持安装');
    const link = document.createElement('a');
    link.href = filePath;
    link.download = '';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  restart() {
    // Give the browser a moment to take the download before the page goes away.
    setTimeout(() => location.reload(), 500);
  },
};

/** The origin the app was served from: update packages over http: are taken only from there. */
export function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

let installer: Installer = browserInstaller;

export function installPackage(filePath: string, options: { force: boolean } = { force: true }): Promise<void> {
  return installer.install(filePath, options);
}

/** True when the app runs as a web build rather than in a shell that installs packages. */
export function isWebBuild(): boolean {
  return installer.webBuild === true;
}

export function restartApp(): void {
  installer.restart();
}

/** Native shells and tests supply their own installer; returns the previous one. */
export function setInstaller(next: Installer): Installer {
  const previous = installer;
  installer = next;
  return previous;
}
