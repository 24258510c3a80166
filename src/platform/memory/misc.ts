/*
 * Scripted WeChat, phone and app runtime: calls land in arrays or counters, and an Error in `code`
 * or `installResult` makes login or install reject.
 */
import type { AppRuntime, Phone, ShareRequest, WeChat } from '@/platform/types';

export class MemoryWeChat implements WeChat {
  installed = true;
  code: string | Error = 'wx-code-1';
  shares: ShareRequest[] = [];
  miniPrograms: { id: string; path: string }[] = [];
  isInstalled() {
    return this.installed;
  }
  async login() {
    if (this.code instanceof Error) throw this.code;
    return this.code;
  }
  async share(req: ShareRequest) {
    this.shares.push(req);
  }
  async openMiniProgram(req: { id: string; path: string }) {
    this.miniPrograms.push(req);
  }
}

export class MemoryPhone implements Phone {
  calls: string[] = [];
  async call(n: string) {
    this.calls.push(n);
  }
}

export class MemoryRuntime implements AppRuntime {
  installed = { name: '2.1.9', code: 2109 };
  installResult: true | Error = true;
  installs: string[] = [];
  restarts = 0;
  quits = 0;
  storePages: string[] = [];
  version() {
    // A copy, so a caller that changes the result leaves `installed` as it was.
    return { ...this.installed };
  }
  async install(path: string) {
    // Recorded before the failure check, so `installs` also lists paths whose install rejected.
    // `installed` stays the same either way.
    this.installs.push(path);
    if (this.installResult instanceof Error) throw this.installResult;
  }
  restart() {
    this.restarts++;
  }
  async openStorePage(url: string) {
    this.storePages.push(url);
  }
  quit() {
    this.quits++;
  }
}
